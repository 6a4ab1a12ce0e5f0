/*
 * Draws two short text fields around a colon and passes edits to the caller, keeping no state of
 * its own. Typed text goes out exactly as entered, so a half-typed or out-of-range value can stand
 * in a field. Arrow keys go through stepPart instead, which gives a padded value within range.
 */
import { StyleSheet, Text, View } from "react-native";
import { Field } from "@/accounts/components/Field";
import { kelpaColors } from "@/shell/theme";
import { stepPart } from "./scheduleForm";

interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault?: () => void;
}

/**
 * The time of a schedule as hour and minute fields: typed on the phone's number pad, or moved
 * with the arrow keys on the web (each field a spin button, as a time input's parts are).
 */
export function TimeField({
  hour,
  minute,
  onChange,
}: {
  hour: string;
  minute: string;
  onChange: (change: { hour?: string; minute?: string }) => void;
}) {
  const part = (
    which: "hour" | "minute",
    value: string,
    max: number,
    label: string,
  ) => (
    <Field
      placeholder={which === "hour" ? "HH" : "MM"}
      accessibilityLabel={label}
      role="spinbutton"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={/^\d{1,2}$/.test(value) ? Number(value) : undefined}
      keyboardType="number-pad"
      maxLength={2}
      value={value}
      onChangeText={(text) => onChange({ [which]: text })}
      onKeyPress={(e: KeyEvent) => {
        // Zero stands for a key other than the two arrows, which is left to the field's normal
        // typing.
        const by =
          e.nativeEvent.key === "ArrowUp"
            ? 1
            : e.nativeEvent.key === "ArrowDown"
              ? -1
              : 0;
        if (by === 0) return;
        // Keeps the browser from also moving the caret; the call is skipped where the event has no
        // such method.
        e.preventDefault?.();
        // Wraps at the ends: "23" with max 23 moved up is (23 + 1 + 24) % 24 = 0, sent as "00".
        onChange({ [which]: stepPart(value, max, by) });
      }}
      style={styles.part}
      testID={`schedule-${which}`}
    />
  );
  return (
    <View style={styles.row}>
      {part("hour", hour, 23, "Hour")}
      <Text style={styles.colon} aria-hidden>
        :
      </Text>
      {part("minute", minute, 59, "Minute")}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  part: {
    width: 80,
    height: 56,
    fontFamily: "raleway-Bold",
    fontSize: 28,
    textAlign: "center",
  },
  colon: {
    fontFamily: "raleway-Bold",
    fontSize: 28,
    color: kelpaColors.darkBlue,
    marginHorizontal: 8,
    marginTop: 10,
  },
});
