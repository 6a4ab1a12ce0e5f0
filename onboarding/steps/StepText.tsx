import { StyleSheet } from "react-native";
import { kelpaColors, Text } from "@/shell/theme";

/** A step's label above its input. */
export function StepLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** The small centred note under an input that may stay empty. */
export function Optional() {
  return <Text style={styles.optional}>Optional</Text>;
}

const styles = StyleSheet.create({
  label: { fontSize: 16, color: kelpaColors.darkBlue, marginTop: 15 },
  optional: {
    fontSize: 12,
    color: kelpaColors.grey,
    textAlign: "center",
    marginTop: 4,
  },
});
