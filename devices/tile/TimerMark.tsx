import { useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { Icon, kelpaColors } from "@/shell/theme";
import { timerEndText } from "../schedules/format";
import { timerMarks } from "../schedules/timerMarks";

/** A small clock in the tile's corner while the plug's timer runs, named with its end. */
export function TimerMark({ serial }: { serial: string }) {
  const timer = useSyncExternalStore(
    timerMarks.subscribe,
    () => timerMarks.timerOf(serial),
    () => timerMarks.timerOf(serial),
  );
  if (!timer) return null;
  return (
    <View
      style={styles.mark}
      role="img"
      aria-label={`Timer: ${timerEndText(timer, new Date())}`}
      accessibilityLabel={`Timer: ${timerEndText(timer, new Date())}`}
      testID={`device-timer-${serial}`}
    >
      <Icon name="clock" size={16} color={kelpaColors.teal} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Across the card from the on dot, which sits 20 units from the right edge.
  mark: { position: "absolute", top: 6, left: 14 },
});
