import type { PlugRule, PlugRuleInput } from "@/cloud/types";
import { usePlugListSheet } from "../record/usePlugListSheet";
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
  const sheet = usePlugListSheet<RuleDraft, PlugRuleInput>({
    check: (draft) => ruleInputOf(draft, serial),
    save: (input) =>
      save(input).then((outcome) =>
        outcome.saved
          ? outcome
          : { saved: false, errorText: `${SAVE_FAILED} ${outcome.reason}` },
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
    add: () => sheet.show(newDraft(applianceType)),
    open: (rule: PlugRule) => sheet.show(draftOf(rule, applianceType)),
    change: sheet.update,
  };
}
