import { useState } from "react";
import type { PlugRule, PlugRuleInput } from "@/cloud/types";
import { showAlert } from "@/platform/alert";
import {
  useBusyRequest,
  useOneRequestAtATime,
} from "@/shell/useOneRequestAtATime";
import { draftOf, newDraft, ruleInputOf, type RuleDraft } from "./ruleForm";
import type { SaveOutcome } from "./useRules";
import { CANCEL, DELETE_MESSAGE, DELETE_TITLE, SAVE_FAILED } from "./texts";

/**
 * The rule sheet: opened with the appliance's defaults by "Add rule" or with a rule pressed in the
 * list. Its checks stop a save with the reason in the sheet; a save the cloud refused keeps the
 * sheet open with what was typed and says why in it. Deleting asks first.
 */
export function useRuleSheet(
  serial: string,
  applianceType: string | null,
  save: (input: PlugRuleInput) => Promise<SaveOutcome>,
  remove: (id: string) => Promise<boolean>,
) {
  const [draft, setDraft] = useState<RuleDraft | null>(null);
  const [errorText, setErrorText] = useState("");
  const { run: saveOnce, busy: saving } = useBusyRequest();
  const removeOnce = useOneRequestAtATime();

  const show = (next: RuleDraft) => {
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
    add: () => show(newDraft(applianceType)),
    open: (rule: PlugRule) => show(draftOf(rule, applianceType)),
    hide,
    change: (update: (d: RuleDraft) => RuleDraft) =>
      setDraft((d) => (d ? update(d) : d)),
    save: () => {
      if (!draft) return;
      const checked = ruleInputOf(draft, serial);
      if ("error" in checked) {
        setErrorText(checked.error);
        return;
      }
      setErrorText("");
      saveOnce(() =>
        save(checked.input).then((outcome) => {
          if (outcome.saved) hide();
          else setErrorText(`${SAVE_FAILED} ${outcome.reason}`);
        }),
      );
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
