import { useId } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import Svg, { RadialGradient, Rect, Stop } from "react-native-svg";
import { useThemeColor } from "./useThemeColor";
import { backdropExtraHeight, windowMetrics } from "./layout";

export interface BackgroundViewProps {
  lightColor?: string;
  darkColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** The full-screen radial backdrop drawn behind nearly every screen. */
export function BackgroundView({
  lightColor,
  darkColor,
  style,
}: BackgroundViewProps) {
  const backgroundColor = useThemeColor(
    { light: lightColor, dark: darkColor },
    "background",
  );
  const height =
    windowMetrics.height + backdropExtraHeight(windowMetrics.height);
  // One id per backdrop: on web the screens below the current one stay in the page, hidden,
  // and a reference to a gradient inside a hidden screen draws nothing.
  const gradientId = `backdrop-${useId().replace(/[^A-Za-z0-9]/g, "")}`;
  return (
    <View
      pointerEvents="none"
      testID="background-view"
      style={[styles.backdrop, { backgroundColor, height }, style]}
    >
      <Svg
        width="100%"
        height="100%"
        viewBox="0 0 375 812"
        preserveAspectRatio="none"
      >
        <RadialGradient
          id={gradientId}
          cx="0.5"
          cy="0.5"
          r="3.369"
          gradientUnits="objectBoundingBox"
          gradientTransform="matrix(0.822 -0.57 0.359 0.518 -0.09 0.526)"
        >
          <Stop offset="0" stopColor="#fbffff" />
          <Stop offset="1" stopColor="#929292" />
        </RadialGradient>
        <Rect
          x="0"
          y="0"
          width="375"
          height="812"
          fill={`url(#${gradientId})`}
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: "absolute",
    top: 0,
    left: 0,
    width: "220%",
    overflow: "hidden",
  },
});
