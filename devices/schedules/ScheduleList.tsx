/*
 * Shows a plug's schedules as rows and reports what the user asks for through callbacks. It holds
 * no state: a row's switch follows the schedule passed in, so a flip shows once the parent passes
 * the changed schedule back. ScheduleList binds each schedule into its row's callbacks, and
 * scheduleText supplies the spoken labels.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { Schedule } from "@/cloud/types";
import { kelpaColors, Seperator } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { PlugSwitch } from "../tile/PlugSwitch";
import { InfoBox } from "../appliance/InfoRow";
import { daysText } from "./format";
import {
  ACTION_CHOICES,
  ADD_SCHEDULE,
  LIST_TITLE,
  NO_SCHEDULES,
} from "./texts";

/** What a schedule does, in words: "07:00, Mon, Tue, Wed, Thu, Fri: Turn on". */
export const scheduleText = (s: Schedule) =>
  `${s.time}, ${daysText(s.days)}: ${ACTION_CHOICES[s.action]}`;

/**
 * One schedule's row. The switch sits beside the pressable area, not inside it, so flipping it
 * does not also open the schedule.
 */
function ScheduleRow({
  schedule,
  onOpen,
  onEnabled,
}: {
  schedule: Schedule;
  onOpen: () => void;
  /**
   * Gets the wanted state, the opposite of the one shown: an enabled schedule calls this with
   * false.
   */
  onEnabled: (enabled: boolean) => void;
}) {
  // The id makes the test IDs of the row, its opening area and its switch distinct.
  const id = schedule.id;
  return (
    <View style={styles.row} testID={`schedule-${id}`}>
      <Pressable
        style={styles.open}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`Change ${scheduleText(schedule)}`}
        testID={`schedule-open-${id}`}
      >
        <Text style={styles.time}>{schedule.time}</Text>
        <Text style={styles.body}>{daysText(schedule.days)}</Text>
        <Text style={styles.action}>{ACTION_CHOICES[schedule.action]}</Text>
      </Pressable>
      <PlugSwitch
        on={schedule.enabled}
        onFlip={() => onEnabled(!schedule.enabled)}
        label={`Enabled: ${scheduleText(schedule)}`}
        testID={`schedule-enabled-${id}`}
      />
    </View>
  );
}

/** The plug's schedules, each with its enabled switch, and "Add schedule". */
export function ScheduleList({
  schedules,
  onOpen,
  onEnabled,
  onAdd,
}: {
  /**
   * Drawn in the order given. Ids must be unique, as they are the React keys.
   */
  schedules: Schedule[];
  onOpen: (schedule: Schedule) => void;
  /**
   * The whole schedule is passed along with the new state, so the parent need not look it up.
   */
  onEnabled: (schedule: Schedule, enabled: boolean) => void;
  onAdd: () => void;
}) {
  // The add button stands outside the empty check, so a first schedule can be added from an empty
  // list. Separators go before every row but the first, leaving none at either end.
  return (
    <InfoBox title={LIST_TITLE} testID="schedule-list">
      {schedules.length === 0 ? (
        <Text style={styles.body} testID="schedules-empty">
          {NO_SCHEDULES}
        </Text>
      ) : (
        schedules.map((s, i) => (
          <View key={s.id}>
            {i > 0 && <Seperator style={styles.between} />}
            <ScheduleRow
              schedule={s}
              onOpen={() => onOpen(s)}
              onEnabled={(enabled) => onEnabled(s, enabled)}
            />
          </View>
        ))
      )}
      <ActionButton
        label={ADD_SCHEDULE}
        onPress={onAdd}
        testID="schedule-add"
      />
    </InfoBox>
  );
}

/**
 * The opening area takes the width the switch leaves free, so nearly the whole row can be pressed.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  open: { flex: 1, paddingVertical: 4 },
  time: {
    fontFamily: "raleway-Bold",
    fontSize: 22,
    color: kelpaColors.darkBlue,
  },
  body: { fontFamily: "raleway", fontSize: 16, color: kelpaColors.darkBlue },
  action: { fontFamily: "raleway-Bold", fontSize: 16, color: kelpaColors.teal },
  between: { marginVertical: 6 },
});
