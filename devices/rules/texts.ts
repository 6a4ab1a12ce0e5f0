import type { PlugRuleKind, SwitchAction, SwitchSource } from "@/cloud/types";
import type { RuleField } from "./ruleFields";

export const TITLE = "Rules";
export const UNAVAILABLE_ROW = "Rules are not available for this plug";
export const LOAD_FAILED = "The rules could not be loaded.";
export const NO_RULES = "No rules yet";
export const NO_ACTIVITY = "Nothing has happened yet";
export const LIST_TITLE = "Rules";
export const ADD_RULE = "Add rule";
export const ACTIVITY_TITLE = "Activity";
export const AT_MOST = "A plug can have at most 10 rules.";

export const SHEET_NEW = "New";
export const SHEET_CHANGE = "Change";
export const SHEET_BOLD = "Rule";
export const CANCEL = "Cancel";
export const DELETE = "Delete rule";
export const DELETE_TITLE = "Delete rule?";
export const DELETE_MESSAGE = "The cloud will no longer watch the plug for it.";
export const NOTIFY_IDLE = "Tell me by e-mail too";
export const SAVE_FAILED = "The rule could not be saved:";

/** The title of an alert for a request the cloud refused or never answered. */
export const REFUSED = "Oops! Something went wrong!";

/** What each kind does, as the card's title and the kind's choice in the sheet. */
export const KIND_TITLE: Record<PlugRuleKind, string> = {
  FINISHED: "Tell me when it has finished",
  IDLE_OFF: "Turn it off when idle",
  LIMIT_OFF: "Turn it off above a limit",
};
/** The kind's chip, where the title is too long for it. */
export const KIND_SHORT: Record<PlugRuleKind, string> = {
  FINISHED: "Finished",
  IDLE_OFF: "Idle",
  LIMIT_OFF: "Limit",
};
/** What the cloud does, under the kind's choice in the sheet. */
export const KIND_HELP: Record<PlugRuleKind, string> = {
  FINISHED:
    "After the appliance has run above a power for a while, then stayed below a lower one, you get an e-mail, once a run.",
  IDLE_OFF:
    "While the plug is on and the appliance stays below a power for a while, the cloud switches the plug off.",
  LIMIT_OFF:
    "When the appliance stays above a power for some seconds, the cloud switches the plug off and e-mails you.",
};

/** Each field's label, as the sheet shows it and as its check names it. */
export const FIELD_LABEL: Record<RuleField, string> = {
  above_watts: "Watts above",
  above_minutes: "Minutes above",
  above_seconds: "Seconds above",
  below_watts: "Watts below",
  below_minutes: "Minutes below",
};

/** The sheet's groups of fields, each a line of the rule in words. */
export const GROUP_LABEL = {
  above: "Running above",
  below: "Then below",
  idle: "Below",
  limit: "Above",
} as const;

export const BELOW_UNDER_ABOVE = "Watts below must be less than watts above.";

export const SOURCE_WORDS: Record<SwitchSource, string> = {
  APP: "from the app",
  SCHEDULE: "by schedule",
  TIMER: "by timer",
  RULE: "by rule",
};
export const SWITCHED_WORDS: Record<SwitchAction, string> = {
  ON: "Switched on",
  OFF: "Switched off",
};
/** A rule's kind as it follows "by rule: ". */
export const RULE_NAME: Record<PlugRuleKind, string> = {
  FINISHED: "finished",
  IDLE_OFF: "idle",
  LIMIT_OFF: "above the limit",
};
/** A rule that fired, in the activity list. */
export const FIRED_WORDS: Record<PlugRuleKind, string> = {
  FINISHED: "Finished",
  IDLE_OFF: "Idle for too long",
  LIMIT_OFF: "Above the limit",
};
export const FAULT_RAISED = "Fault raised";
export const FAULT_CLEARED = "Fault cleared";
