import type { Schedule, ScheduleInput } from "@/cloud/types";
import { usePlugListSheet } from "../record/usePlugListSheet";
import {
  draftOf,
  newDraft,
  phoneTimeZone,
  scheduleInputOf,
  type ScheduleDraft,
} from "./scheduleForm";
import { CANCEL, DELETE_MESSAGE, DELETE_TITLE } from "./texts";

/**
 * The schedule sheet: opened empty by "Add schedule" or with a schedule pressed in the list. Its
 * checks stop a save with the reason in the sheet; a save the cloud refused keeps the sheet open
 * with what was chosen (the refusal is an alert of useSchedules'). Deleting asks first.
 */
export function useScheduleSheet(
  serial: string,
  save: (input: ScheduleInput) => Promise<boolean>,
  remove: (id: string) => Promise<boolean>,
) {
  const sheet = usePlugListSheet<ScheduleDraft, ScheduleInput>({
    check: (draft) => scheduleInputOf(draft, serial, phoneTimeZone()),
    save: (input) =>
      save(input).then((saved) =>
        saved ? { saved: true } : { saved: false, errorText: "" },
      ),
    remove,
    deleteQuestion: {
      title: DELETE_TITLE,
      message: DELETE_MESSAGE,
      cancel: CANCEL,
    },
  });
  return {
    ...sheet,
    add: () => sheet.show(newDraft()),
    open: (schedule: Schedule) => sheet.show(draftOf(schedule)),
    change: (change: Partial<ScheduleDraft>) =>
      sheet.update((d) => ({ ...d, ...change })),
  };
}
