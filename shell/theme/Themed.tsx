/*
 * Wraps React Native's Text and View so that their text or background colour comes from
 * useThemeColor, with optional light and dark colours from the caller, and passes the other props
 * through.
 */
import { Text as DefaultText, View as DefaultView } from "react-native";
import { useThemeColor } from "./useThemeColor";

type ThemeProps = { lightColor?: string; darkColor?: string };
export type TextProps = ThemeProps & DefaultText["props"];
export type ViewProps = ThemeProps & DefaultView["props"];

/**
 * The caller's style follows the theme's in the array, so its colour or font wins; ActionButton's
 * label relies on this.
 */
export function Text({
  style,
  lightColor,
  darkColor,
  ...otherProps
}: TextProps) {
  const color = useThemeColor({ light: lightColor, dark: darkColor }, "text");
  return (
    <DefaultText
      style={[{ color, fontFamily: "raleway" }, style]}
      {...otherProps}
    />
  );
}

export function View({
  style,
  lightColor,
  darkColor,
  ...otherProps
}: ViewProps) {
  const backgroundColor = useThemeColor(
    { light: lightColor, dark: darkColor },
    "background",
  );
  return <DefaultView style={[{ backgroundColor }, style]} {...otherProps} />;
}
