/*
 * Draws a one-unit-high line across the full width of its parent, with styling the caller can
 * override.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { kelpaColors } from "./colors";

/** A divider line with a soft shadow below it. */
export function Seperator({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.line, style]} />;
}

/**
 * With its margins the line takes 31 units of height: 15 above, 1 for itself and 15 below.
 */
const styles = StyleSheet.create({
  line: {
    height: 1,
    width: "100%",
    marginVertical: 15,
    backgroundColor: kelpaColors.lightGrey,
    shadowColor: kelpaColors.darkBlue,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.45,
    shadowRadius: 3,
  },
});
