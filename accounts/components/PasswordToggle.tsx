/*
 * Renders a text button worded after the caller's flag. It keeps no state, so the caller has to
 * flip `masked` in `onPress` for the wording to change.
 */
import { Pressable, StyleSheet } from "react-native";
import { kelpaColors, Text } from "@/shell/theme";
import { passwordToggleText } from "../texts";

/** The right-aligned "Show Password" / "Hide Password" text under a password field. */
export function PasswordToggle({
  masked,
  onPress,
  testID,
}: {
  masked: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // One string is both drawn and spoken, so the two can't differ.
  const label = passwordToggleText(masked);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.toggle}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toggle: { alignSelf: "flex-end", paddingVertical: 6 },
  text: { fontSize: 14, color: kelpaColors.darkBlue },
});
