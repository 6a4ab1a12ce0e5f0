import { Pressable, StyleSheet } from "react-native";
import { kelpaColors, sharedStyles, Text } from "@/shell/theme";

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  /** Background; the standard button is teal. */
  color?: string;
  testID?: string;
}

/** The standard action button. It never disables itself: every press runs `onPress`. */
export function ActionButton({
  label,
  onPress,
  color,
  testID,
}: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[sharedStyles.button, color ? { backgroundColor: color } : null]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: "raleway-Bold", fontSize: 18, color: kelpaColors.white },
});
