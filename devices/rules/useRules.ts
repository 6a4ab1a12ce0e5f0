import { graphqlRequest } from "@/cloud/graphql";
import { firstErrorMessage } from "@/cloud/errorMessage";
import { deletePlugRule, savePlugRule } from "@/cloud/mutations";
import { listPlugRules } from "@/cloud/queries";
import type {
  PlugActivity,
  PlugRule,
  PlugRuleInput,
  PlugRuleList,
} from "@/cloud/types";
import { showAlert } from "@/platform/alert";
import { error, log } from "@/platform/log";
import { homeScreenRefresh } from "@/shell/store/allDevices";
import { useAppDispatch } from "@/shell/store/store";
import { useCloudList, withSaved } from "../record/useCloudList";
import { inputOfRule } from "./ruleForm";
import { rulesSupport } from "./rulesSupport";
import { REFUSED } from "./texts";

/** Per plug, the newest switch by a rule that Home was asked to show. */
const ruleSwitchShown = new Map<string, string>();

/** The plug's newest switch, when a rule made it and Home has not been asked to show it yet. */
function unshownRuleSwitch(
  serial: string,
  activity: PlugActivity[],
): string | null {
  const newest = activity.find((a) => a.kind === "SWITCHED");
  if (newest?.source !== "RULE" || ruleSwitchShown.get(serial) === newest.at)
    return null;
  return newest.at;
}

/** Forgets what Home was asked to show (each test starts clean). */
export const forgetRuleSwitches = () => ruleSwitchShown.clear();

/** A save's outcome: the sheet keeps its values and shows the reason when it failed. */
export type SaveOutcome = { saved: true } | { saved: false; reason: string };

/**
 * One plug's rules and activity, and the changes the screen sends (loaded as useCloudList does).
 * A change applies the cloud's answer to the list in place; a failed one leaves the list as it
 * was and says why. A switch by a rule that the answer tells of asks Home to load its list
 * again, once.
 */
export function useRules(serial: string) {
  const dispatch = useAppDispatch();
  const { state, change, retry } = useCloudList<PlugRuleList>(
    {
      fetch: () =>
        graphqlRequest<{ listPlugRules: PlugRuleList | null }>(listPlugRules, {
          serial_number: serial,
        }).then((data) => {
          const list = data.listPlugRules;
          if (!list || !Array.isArray(list.rules))
            return {
              kind: "failed",
              message: "The cloud answered without a rule list.",
            };
          return {
            kind: "ready",
            list: { ...list, activity: list.activity ?? [] },
          };
        }),
      onLoaded: (list) => {
        rulesSupport.set("available");
        // The cloud switched the plug by a rule, with the phone elsewhere: Home's tile follows.
        const switchedAt = unshownRuleSwitch(serial, list.activity);
        if (switchedAt) {
          ruleSwitchShown.set(serial, switchedAt);
          dispatch(homeScreenRefresh(true));
        }
      },
      onFailure: (failure) => error("listPlugRules failed:", serial, failure),
      onUnavailable: () => rulesSupport.set("unavailable"),
    },
    serial,
  );

  const upsert = (saved: PlugRule) =>
    change((list) => ({ ...list, rules: withSaved(list.rules, saved, "id") }));

  const save = (input: PlugRuleInput): Promise<SaveOutcome> =>
    graphqlRequest<{ savePlugRule: PlugRule | null }>(savePlugRule, {
      input,
    }).then(
      (data): SaveOutcome => {
        const saved = data.savePlugRule;
        if (!saved) return { saved: false, reason: "The cloud kept nothing." };
        log("savePlugRule succeeded:", serial, saved.id);
        upsert(saved);
        return { saved: true };
      },
      (failure: unknown): SaveOutcome => {
        error("savePlugRule failed:", serial, failure);
        return { saved: false, reason: firstErrorMessage(failure) };
      },
    );

  /** The card's switch: shown at once, put back with the reason if the cloud refuses. */
  const setEnabled = (rule: PlugRule, enabled: boolean) => {
    upsert({ ...rule, enabled });
    return save(inputOfRule(rule, enabled)).then((outcome) => {
      if (outcome.saved) return;
      upsert(rule);
      showAlert(REFUSED, outcome.reason);
    });
  };

  const remove = (id: string) =>
    graphqlRequest(deletePlugRule, { id }).then(
      () => {
        log("deletePlugRule succeeded:", serial, id);
        change((list) => ({
          ...list,
          rules: list.rules.filter((r) => r.id !== id),
        }));
        return true;
      },
      (failure: unknown) => {
        error("deletePlugRule failed:", serial, failure);
        showAlert(REFUSED, firstErrorMessage(failure));
        return false;
      },
    );

  return {
    state,
    retry,
    save,
    setEnabled,
    remove,
  };
}
