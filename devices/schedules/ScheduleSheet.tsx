import { ScrollView, StyleSheet, Text, View } from "react-native";
import type { SwitchAction } from "@/cloud/types";
import {
  BackgroundView,
  kelpaColors,
  PageHeader,
  Seperator,
} from "@/shell/theme";
import { SheetDialog } from "@/shell/theme/SheetDialog";
import { SheetButtons } from "./SheetButtons";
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

/**
 * A schedule's sheet, as the appliance page's edit sheet: a full-screen dialog over the screen,
 * drawn in it, so the deletion question appears above it.
 */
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
    <SheetDialog
      visible={draft !== null}
      onHide={onHide}
      titleID="schedule-sheet-title"
      style={[StyleSheet.absoluteFill, styles.sheet]}
      testID="schedule-sheet"
    >
      <BackgroundView />
      {draft && (
        <>
          <PageHeader
            normalText={draft.id ? SHEET_CHANGE : SHEET_NEW}
            boldText={SHEET_BOLD}
            onPress={onHide}
            CloseType="close"
            titleID="schedule-sheet-title"
          />
          <ScrollView
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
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

            <SheetButtons
              errorText={errorText}
              saving={saving}
              onSave={onSave}
              onHide={onHide}
              deleteLabel={draft.id ? DELETE : null}
              onDelete={onDelete}
              testID="schedule"
            />
          </ScrollView>
        </>
      )}
    </SheetDialog>
  );
}

const styles = StyleSheet.create({
  sheet: { overflow: "hidden", zIndex: 20, elevation: 20 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 60 },
  body: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginTop: 10,
  },
  chips: { flexDirection: "row", gap: 6, marginTop: 10 },
});
