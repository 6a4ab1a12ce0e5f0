import { Pressable, StyleSheet, Text } from "react-native";
import { kelpaColors } from "@/shell/theme";
import { pressOnSpace } from "@/shell/theme/pressOnSpace";

/**
 * One choice of a group, as the edit sheet's Business / Home: teal when chosen, dark blue when
 * not. `role` "radio" for one of several, "checkbox" for a day that is on or off.
 */
export function ChoiceChip({
  label,
  shortLabel,
  chosen,
  onPress,
  role = "radio",
  testID,
}: {
  label: string;
  /** Drawn in place of the label where the label is too long for the chip; the label names it. */
  shortLabel?: string;
  chosen: boolean;
  onPress: () => void;
  role?: "radio" | "checkbox";
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      // The browser build reads the checked state only from the aria prop.
      aria-checked={chosen}
      {...pressOnSpace(onPress)}
      testID={testID}
      style={[
        styles.chip,
        { backgroundColor: chosen ? kelpaColors.teal : kelpaColors.darkBlue },
      ]}
    >
      <Text style={styles.label}>{shortLabel ?? label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flex: 1,
    minWidth: 40,
    height: 40,
    borderRadius: 15,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 4,
  },
  label: {
    fontFamily: "raleway-Bold",
    fontSize: 16,
    color: kelpaColors.white,
  },
});
