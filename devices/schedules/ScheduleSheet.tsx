import { StyleSheet, Text, View } from "react-native";
import type { SwitchAction } from "@/cloud/types";
import { kelpaColors, Seperator } from "@/shell/theme";
import { PlugListSheet } from "../record/PlugListSheet";
import { ChoiceChip } from "./ChoiceChip";
import { toggleDay, type ScheduleDraft } from "./scheduleForm";
import {
  ACTION_CHOICES,
  DAY_NAME,
  DAY_SHORT,
  DAYS,
  DELETE,
  SHEET_BOLD,
  SHEET_CHANGE,
  SHEET_NEW,
} from "./texts";
import { TimeField } from "./TimeField";

const ACTIONS: SwitchAction[] = ["ON", "OFF"];

export interface ScheduleSheetProps {
  /** The schedule being made or changed; null while the sheet is hidden. */
  draft: ScheduleDraft | null;
  onChange: (change: Partial<ScheduleDraft>) => void;
  errorText: string;
  saving: boolean;
  onSave: () => void;
  onHide: () => void;
  onDelete: () => void;
}

/** A schedule's sheet: the time, the days and the action. */
export function ScheduleSheet({
  draft,
  onChange,
  errorText,
  saving,
  onSave,
  onHide,
  onDelete,
}: ScheduleSheetProps) {
  return (
    <PlugListSheet
      draft={draft}
      titles={{ new: SHEET_NEW, change: SHEET_CHANGE, bold: SHEET_BOLD }}
      deleteLabel={DELETE}
      errorText={errorText}
      saving={saving}
      onSave={onSave}
      onHide={onHide}
      onDelete={onDelete}
      testID="schedule"
    >
      {(draft) => (
        <>
          <Text style={styles.body}>At what time.</Text>
          <TimeField
            hour={draft.hour}
            minute={draft.minute}
            onChange={onChange}
          />

          <Seperator />
          <Text style={styles.body}>On which days.</Text>
          <View
            style={styles.chips}
            role="group"
            aria-label="Days"
            testID="schedule-days"
          >
            {DAYS.map((day) => (
              <ChoiceChip
                key={day}
                role="checkbox"
                label={DAY_NAME[day]}
                shortLabel={DAY_SHORT[day]}
                chosen={draft.days.includes(day)}
                onPress={() => onChange({ days: toggleDay(draft.days, day) })}
                testID={`schedule-day-${day}`}
              />
            ))}
          </View>

          <Seperator />
          <Text style={styles.body}>What the plug does then.</Text>
          <View
            style={styles.chips}
            accessibilityRole="radiogroup"
            aria-label="Action"
          >
            {ACTIONS.map((action) => (
              <ChoiceChip
                key={action}
                label={ACTION_CHOICES[action]}
                chosen={draft.action === action}
                onPress={() => onChange({ action })}
                testID={`schedule-action-${action}`}
              />
            ))}
          </View>
        </>
      )}
    </PlugListSheet>
  );
}

const styles = StyleSheet.create({
  body: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginTop: 10,
  },
  chips: { flexDirection: "row", gap: 6, marginTop: 10 },
});
