import { ActivityIndicator, Pressable, StyleSheet } from "react-native";
import { kelpaColors } from "./colors";
import { sharedStyles } from "./sharedStyles";
import { Text } from "./Themed";

export interface ActionButtonProps {
  label: string;
  /** What a screen reader says (default: the label). Begin it with the label: a voice command names what it sees. */
  accessibilityLabel?: string;
  onPress: () => void;
  /** Background; the standard button is teal. */
  color?: string;
  /** The button's request is out: a small spinner at its end, and `aria-busy`. */
  busy?: boolean;
  testID?: string;
}

/**
 * The standard action button. It never disables itself, busy or not: every press runs
 * `onPress`, and the screen decides whether a press while busy sends anything.
 */
export function ActionButton({
  label,
  accessibilityLabel = label,
  onPress,
  color,
  busy = false,
  testID,
}: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy }}
      // The browser build reads the busy state only from the aria prop.
      aria-busy={busy}
      testID={testID}
      style={[sharedStyles.button, color ? { backgroundColor: color } : null]}
    >
      <Text style={styles.label}>{label}</Text>
      {busy && (
        // At the button's end, so the label stays where it was. Only a look: the button itself
        // tells assistive technology that it is busy.
        <ActivityIndicator
          aria-hidden
          size="small"
          color={kelpaColors.white}
          style={styles.spinner}
          testID={testID ? `${testID}-busy` : undefined}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: "raleway-Bold", fontSize: 18, color: kelpaColors.white },
  spinner: { position: "absolute", right: 14 },
});
