import { Pressable, StyleSheet, Text, View } from "react-native";
import { RetryingImage } from "./RetryingImage";
import { sharedStyles } from "./sharedStyles";
import { useDefaultHeaderHeight } from "./useDefaultHeaderHeight";
import { useIsExtraHeaderModel } from "./useHeaderModel";

export interface PageHeaderProps {
  normalText: string;
  boldText: string;
  onPress: () => void;
  /** Second form: "down" draws the back icon pointing down, anything else a close cross. */
  CloseType?: string;
  /** An id for the title, so a sheet's dialog can be named by it. */
  titleID?: string;
}

const backIcon = require("@/assets/icons/back.png");
const closeIcon = require("@/assets/icons/close.png");

/** The page header of root-stack screens: a back (or close) control and "Normal Bold" at the right. */
export function PageHeader({
  normalText,
  boldText,
  onPress,
  CloseType,
  titleID,
}: PageHeaderProps) {
  const height = useDefaultHeaderHeight() + (useIsExtraHeaderModel() ? 35 : 15);
  const isClose = CloseType !== undefined && CloseType !== "down";
  const label = CloseType === undefined ? "Back" : isClose ? "Close" : "Down";
  return (
    <View style={[sharedStyles.headerPages, { height }]} testID="page-header">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="page-header-back"
      >
        <RetryingImage
          source={isClose ? closeIcon : backIcon}
          style={[styles.icon, CloseType === "down" && styles.down]}
        />
      </Pressable>
      <View style={styles.title}>
        {/* One text, so the page's heading reads "Sign Up" as a whole. */}
        <Text
          style={[sharedStyles.text, { fontFamily: "raleway" }]}
          accessibilityRole="header"
          nativeID={titleID}
        >
          {normalText} <Text style={sharedStyles.boldText}>{boldText}</Text>
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 40, height: 40 },
  down: { transform: [{ rotate: "270deg" }] },
  title: { flexDirection: "row", alignItems: "center", height: 40 },
});
