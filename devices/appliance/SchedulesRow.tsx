import { useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { kelpaColors, sharedStyles } from "@/shell/theme";
import { prefetchScreens } from "@/shell/navigation/prefetch";
import { timerMarks } from "../schedules/timerMarks";
import { TITLE, UNAVAILABLE_ROW } from "../schedules/texts";

const nextScreens = ["Schedules"] as const;

/**
 * "Schedules", under "History". Whether the cloud offers them was learnt from Home's timer list,
 * so the page asks nothing more before it draws; until that answer is in, the row is offered and
 * the Schedules screen itself says so if the cloud lacks them. Its code is fetched while Home is
 * idle (so not while this page waits for its answers), or at the latest as the row is pressed.
 */
export function SchedulesRow({ onOpen }: { onOpen: () => void }) {
  const support = useSyncExternalStore(
    timerMarks.subscribe,
    timerMarks.schedulesSupport,
    timerMarks.schedulesSupport,
  );
  if (support === "unavailable")
    return (
      <View
        style={[styles.row, styles.unavailable]}
        testID="appliance-schedules-unavailable"
      >
        <Text style={styles.unavailableLabel}>{UNAVAILABLE_ROW}</Text>
      </View>
    );
  return (
    <Pressable
      style={[sharedStyles.button, styles.row]}
      onPressIn={() => prefetchScreens(nextScreens)}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={TITLE}
      testID="appliance-schedules"
    >
      <Text style={styles.label}>{TITLE}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 15, backgroundColor: kelpaColors.darkBlue },
  label: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.white,
  },
  unavailable: {
    width: "100%",
    minHeight: 40,
    padding: 10,
    borderRadius: 15,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: kelpaColors.lightGrey,
  },
  unavailableLabel: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    textAlign: "center",
  },
});
