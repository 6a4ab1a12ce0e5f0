import type { PlugRuleKind } from "@/cloud/types";

/** The thresholds a rule may carry; each kind uses some of them, the cloud refuses the others. */
export type RuleField =
  | "above_watts"
  | "above_minutes"
  | "above_seconds"
  | "below_watts"
  | "below_minutes";

export const RULE_KINDS: readonly PlugRuleKind[] = [
  "FINISHED",
  "IDLE_OFF",
  "LIMIT_OFF",
];

/** The fields of each kind, in the order the rule reads in words. */
export const KIND_FIELDS: Record<PlugRuleKind, readonly RuleField[]> = {
  FINISHED: ["above_watts", "above_minutes", "below_watts", "below_minutes"],
  IDLE_OFF: ["below_watts", "below_minutes"],
  LIMIT_OFF: ["above_watts", "above_seconds"],
};

/**
 * The cloud's bounds: watts up to a plug's rating, decimals allowed; minutes up to half a day and
 * seconds up to an hour, whole.
 */
export const FIELD_BOUNDS: Record<
  RuleField,
  { min: number; max: number; whole: boolean }
> = {
  above_watts: { min: 0.5, max: 4000, whole: false },
  below_watts: { min: 0.5, max: 4000, whole: false },
  above_minutes: { min: 1, max: 720, whole: true },
  below_minutes: { min: 1, max: 720, whole: true },
  above_seconds: { min: 1, max: 3600, whole: true },
};

export type RuleValues = Partial<Record<RuleField, number>>;
