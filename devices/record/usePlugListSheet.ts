import { useState } from "react";
import { showAlert } from "@/platform/alert";
import {
  useBusyRequest,
  useOneRequestAtATime,
} from "@/shell/useOneRequestAtATime";

/** What a sheet's save came to: closed, or kept open with this text in it ("" for none). */
export type SheetSaved = { saved: true } | { saved: false; errorText: string };

/** What PlugListSheet shows and does: the draft (null while hidden), why its save stopped. */
export interface PlugListSheetState<D> {
  draft: D | null;
  errorText: string;
  saving: boolean;
  save: () => void;
  hide: () => void;
  remove: () => void;
}

/**
 * The state of a plug's list sheet (a schedule, a rule): the draft being made or changed (null
 * while hidden) and why its save stopped. The draft's own checks stop a save with the reason in
 * the sheet; one save at a time; deleting asks first and closes once deleted.
 */
export function usePlugListSheet<D extends { id: string | null }, I>({
  check,
  save,
  remove,
  deleteQuestion,
}: {
  check: (draft: D) => { input: I } | { error: string };
  save: (input: I) => Promise<SheetSaved>;
  remove: (id: string) => Promise<boolean>;
  deleteQuestion: { title: string; message: string; cancel: string };
}) {
  const [draft, setDraft] = useState<D | null>(null);
  const [errorText, setErrorText] = useState("");
  const { run: saveOnce, busy: saving } = useBusyRequest();
  const removeOnce = useOneRequestAtATime();

  const show = (next: D) => {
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
    show,
    hide,
    /** Changes the shown draft, if one is shown. */
    update: (change: (d: D) => D) => setDraft((d) => (d ? change(d) : d)),
    save: () => {
      if (!draft) return;
      const checked = check(draft);
      if ("error" in checked) {
        setErrorText(checked.error);
        return;
      }
      setErrorText("");
      saveOnce(() =>
        save(checked.input).then((outcome) => {
          if (outcome.saved) hide();
          else if (outcome.errorText) setErrorText(outcome.errorText);
        }),
      );
    },
    remove: () => {
      const id = draft?.id;
      if (!id) return;
      showAlert(deleteQuestion.title, deleteQuestion.message, [
        { text: deleteQuestion.cancel, style: "cancel" },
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
