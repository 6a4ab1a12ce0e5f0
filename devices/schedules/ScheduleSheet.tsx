/*
 * Draws the form for one schedule inside PlugListSheet, which hands the current draft to the child
 * function. No state is kept here: a press or a typed digit goes out through `sheet.change` as a
 * partial draft, useScheduleSheet merges it over the draft it holds, and the merged draft comes
 * back to be drawn. Hour and minute stay text as typed, so a half-typed time can exist;
 * scheduleInputOf checks the time and the days only when the draft is turned into what is sent.
 */
import { Text, View } from "react-native";
import type { SwitchAction } from "@/cloud/types";
import { Seperator } from "@/shell/theme";
import { PlugListSheet, sheetStyles } from "../record/PlugListSheet";
import type { PlugListSheetState } from "../record/usePlugListSheet";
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

/**
 * The order the chips are drawn in, "ON" first as in newDraft; TimerCard keeps its own list with
 * "OFF" first.
 */
const ACTIONS: SwitchAction[] = ["ON", "OFF"];

export interface ScheduleSheetProps {
  /** useScheduleSheet's: the schedule being made or changed (null while hidden) and its changes. */
  sheet: PlugListSheetState<ScheduleDraft> & {
    /**
     * The merge is shallow, so `days` must be the whole new array, not just the day pressed: with
     * MON and WED chosen, pressing TUE sends MON, TUE, WED.
     */
    change: (change: Partial<ScheduleDraft>) => void;
  };
}

/** A schedule's sheet: the time, the days and the action. */
export function ScheduleSheet({ sheet }: ScheduleSheetProps) {
  const onChange = sheet.change;
  return (
    <PlugListSheet
      sheet={sheet}
      titles={{ new: SHEET_NEW, change: SHEET_CHANGE, bold: SHEET_BOLD }}
      deleteLabel={DELETE}
      testID="schedule"
    >
      {(draft) => (
        <>
          <Text style={sheetStyles.body}>At what time.</Text>
          <TimeField
            hour={draft.hour}
            minute={draft.minute}
            onChange={onChange}
          />

          <Seperator />
          <Text style={sheetStyles.body}>On which days.</Text>
          <View
            style={sheetStyles.chips}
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
          <Text style={sheetStyles.body}>What the plug does then.</Text>
          <View
            style={sheetStyles.chips}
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
