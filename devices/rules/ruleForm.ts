import type { PlugRule, PlugRuleInput, PlugRuleKind } from "@/cloud/types";
import { applianceDefaults } from "./ruleDefaults";
import {
  FIELD_BOUNDS,
  KIND_FIELDS,
  RULE_KINDS,
  type RuleField,
  type RuleValues,
} from "./ruleFields";
import { BELOW_UNDER_ABOVE, FIELD_LABEL } from "./texts";

/** A kind's fields as typed. */
export type TypedValues = Partial<Record<RuleField, string>>;

/**
 * What the sheet holds while it is open: each kind's fields apart, so that trying another kind
 * and coming back keeps what was typed.
 */
export interface RuleDraft {
  id: string | null;
  kind: PlugRuleKind;
  enabled: boolean;
  /** Asked only for IDLE_OFF; the other kinds always mail. */
  notifyIdle: boolean;
  typed: Record<PlugRuleKind, TypedValues>;
}

const typedOf = (values: RuleValues): TypedValues =>
  Object.fromEntries(
    Object.entries(values).map(([field, n]) => [field, String(n)]),
  );

const typedDefaults = (applianceType: string | null | undefined) => {
  const { values } = applianceDefaults(applianceType);
  return Object.fromEntries(
    RULE_KINDS.map((kind) => [kind, typedOf(values[kind])]),
  ) as Record<PlugRuleKind, TypedValues>;
};

/** A new rule: the appliance's first kind, every kind filled with its defaults. */
export function newDraft(applianceType: string | null | undefined): RuleDraft {
  return {
    id: null,
    kind: applianceDefaults(applianceType).first,
    enabled: true,
    notifyIdle: false,
    typed: typedDefaults(applianceType),
  };
}

/** A kept rule: its own kind holds its values, the others the appliance's defaults. */
export function draftOf(
  rule: PlugRule,
  applianceType: string | null | undefined,
): RuleDraft {
  const own: RuleValues = {};
  for (const field of KIND_FIELDS[rule.kind]) {
    const n = rule[field];
    if (typeof n === "number") own[field] = n;
  }
  const typed = typedDefaults(applianceType);
  return {
    id: rule.id,
    kind: rule.kind,
    enabled: rule.enabled,
    notifyIdle: rule.kind === "IDLE_OFF" ? rule.notify : false,
    typed: { ...typed, [rule.kind]: { ...typed[rule.kind], ...typedOf(own) } },
  };
}

/** A typed number within the field's bounds (a decimal comma taken as a point), or null. */
function numberOf(text: string | undefined, field: RuleField): number | null {
  const { min, max, whole } = FIELD_BOUNDS[field];
  const t = (text ?? "").trim().replace(",", ".");
  if (!(whole ? /^\d+$/ : /^\d+(\.\d+)?$/).test(t)) return null;
  const n = Number(t);
  return n >= min && n <= max ? n : null;
}

/** "Watts above: enter a number from 0.5 to 4000." */
export function fieldFailure(field: RuleField): string {
  const { min, max, whole } = FIELD_BOUNDS[field];
  const what = whole ? "a whole number" : "a number";
  return `${FIELD_LABEL[field]}: enter ${what} from ${min} to ${max}.`;
}

/** The rule to send (only its kind's fields), or the first failed check's text. */
export function ruleInputOf(
  draft: RuleDraft,
  serial: string,
): { input: PlugRuleInput } | { error: string } {
  const values: RuleValues = {};
  for (const field of KIND_FIELDS[draft.kind]) {
    const n = numberOf(draft.typed[draft.kind][field], field);
    if (n === null) return { error: fieldFailure(field) };
    values[field] = n;
  }
  if (draft.kind === "FINISHED" && values.below_watts! >= values.above_watts!)
    return { error: BELOW_UNDER_ABOVE };
  return {
    input: {
      ...(draft.id ? { id: draft.id } : {}),
      serial_number: serial,
      kind: draft.kind,
      enabled: draft.enabled,
      notify: draft.kind === "IDLE_OFF" ? draft.notifyIdle : true,
      ...values,
    },
  };
}

/** The rule as sent again with only its switch changed. */
export function inputOfRule(rule: PlugRule, enabled: boolean): PlugRuleInput {
  const input: PlugRuleInput = {
    id: rule.id,
    serial_number: rule.serial_number,
    kind: rule.kind,
    enabled,
    notify: rule.notify,
  };
  for (const field of KIND_FIELDS[rule.kind]) input[field] = rule[field];
  return input;
}
