/*
 * Draws a bar laid over the bottom edge of its parent and hands presses of its button to the
 * caller.
 */
import { Pressable, StyleSheet, Text } from "react-native";
import { BlurView } from "expo-blur";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { kelpaColors, sharedStyles } from "@/shell/theme";

/**
 * Excludes the safe area: with a bottom inset of 34 the bar is 114 high, so content scrolled
 * beneath it must leave room for both.
 */
export const BOTTOM_BAR_HEIGHT = 80;

/** The translucent, blurred bar over the bottom of the page, holding "Edit". */
export function BottomBar({ onEdit }: { onEdit: () => void }) {
  // Added to the height and again as padding, which keeps the button centred in the upper 80.
  const { bottom } = useSafeAreaInsets();
  return (
    <BlurView
      intensity={100}
      tint="light"
      style={[
        styles.bar,
        { height: BOTTOM_BAR_HEIGHT + bottom, paddingBottom: bottom },
      ]}
    >
      <Pressable
        onPress={onEdit}
        style={[sharedStyles.button, styles.edit]}
        accessibilityRole="button"
        accessibilityLabel="Edit"
        testID="appliance-edit"
      >
        <Text style={styles.label}>Edit</Text>
      </Pressable>
    </BlurView>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 20,
    justifyContent: "center",
    backgroundColor: "rgba(255, 255, 255, 0.3)",
    overflow: "hidden",
  },
  edit: { marginTop: 0 },
  label: { fontFamily: "raleway-Bold", fontSize: 18, color: kelpaColors.white },
});
