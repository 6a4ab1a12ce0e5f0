import { useState } from "react";
import type { Schedule, ScheduleInput } from "@/cloud/types";
import { showAlert } from "@/platform/alert";
import {
  useBusyRequest,
  useOneRequestAtATime,
} from "@/shell/useOneRequestAtATime";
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
 * with what was chosen. Deleting asks first.
 */
export function useScheduleSheet(
  serial: string,
  save: (input: ScheduleInput) => Promise<boolean>,
  remove: (id: string) => Promise<boolean>,
) {
  const [draft, setDraft] = useState<ScheduleDraft | null>(null);
  const [errorText, setErrorText] = useState("");
  const { run: saveOnce, busy: saving } = useBusyRequest();
  const removeOnce = useOneRequestAtATime();

  const show = (next: ScheduleDraft) => {
    setErrorText("");
    setDraft(next);
  };
  const hide = () => {
    setDraft(null);
    setErrorText("");
  };

  return {
    draft,
    errorText,
    saving,
    add: () => show(newDraft()),
    open: (schedule: Schedule) => show(draftOf(schedule)),
    hide,
    change: (change: Partial<ScheduleDraft>) =>
      setDraft((d) => (d ? { ...d, ...change } : d)),
    save: () => {
      if (!draft) return;
      const checked = scheduleInputOf(draft, serial, phoneTimeZone());
      if ("error" in checked) {
        setErrorText(checked.error);
        return;
      }
      setErrorText("");
      saveOnce(() => save(checked.input).then((saved) => saved && hide()));
    },
    remove: () => {
      const id = draft?.id;
      if (!id) return;
      showAlert(DELETE_TITLE, DELETE_MESSAGE, [
        { text: CANCEL, style: "cancel" },
        {
          text: "Delete",
          style: "destructive",
          onPress: () =>
            removeOnce(() => remove(id).then((gone) => gone && hide())),
        },
      ]);
    },
  };
}
