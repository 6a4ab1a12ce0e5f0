import { badRequest } from "../errors";
import { requireBoolean } from "../schedules/inputs";
import type { RuleKind } from "./evaluate";

/** The checks on what the app sends for a power rule. */

export const MAX_RULES_PER_PLUG = 10;

/** A plug's rating (16 A at 250 V) bounds the watts; half a watt is as low as a plug tells apart. */
export const RULE_BOUNDS = {
  watts: { min: 0.5, max: 4000 },
  minutes: { min: 1, max: 720 },
  seconds: { min: 1, max: 3600 },
};

export const RULE_KINDS: RuleKind[] = ["FINISHED", "IDLE_OFF", "LIMIT_OFF"];

type Field =
  | "above_watts"
  | "above_minutes"
  | "above_seconds"
  | "below_watts"
  | "below_minutes";

/** The fields each kind takes; every other one must be absent or null. */
const FIELDS: Record<RuleKind, Field[]> = {
  FINISHED: ["above_watts", "above_minutes", "below_watts", "below_minutes"],
  IDLE_OFF: ["below_watts", "below_minutes"],
  LIMIT_OFF: ["above_watts", "above_seconds"],
};
const ALL_FIELDS: Field[] = [
  "above_watts",
  "above_minutes",
  "above_seconds",
  "below_watts",
  "below_minutes",
];

/** Kinds that always mail when they fire. */
const ALWAYS_NOTIFY: RuleKind[] = ["FINISHED", "LIMIT_OFF"];

export interface RuleFields {
  kind: RuleKind;
  enabled: boolean;
  notify: boolean;
  above_watts: number | null;
  above_minutes: number | null;
  above_seconds: number | null;
  below_watts: number | null;
  below_minutes: number | null;
}

function inBounds(
  value: unknown,
  name: Field,
  { min, max }: { min: number; max: number },
  whole: boolean,
): number {
  if (
    typeof value !== "number" ||
    !Number.isFinite(value) ||
    (whole && !Number.isInteger(value)) ||
    value < min ||
    value > max
  )
    throw badRequest(
      `${name} must be a ${whole ? "whole number" : "number"} from ${min} to ${max}`,
    );
  return value;
}

/** The rule's kind, switches and thresholds, each checked against the kind and its bounds. */
export function requireRuleFields(input: Record<string, unknown>): RuleFields {
  const kind = input.kind as RuleKind;
  if (!RULE_KINDS.includes(kind))
    throw badRequest(`kind must be one of ${RULE_KINDS.join(", ")}`);
  const enabled = requireBoolean(input.enabled, "enabled");
  const notify = requireBoolean(input.notify, "notify");
  if (!notify && ALWAYS_NOTIFY.includes(kind))
    throw badRequest(`notify must be true for ${kind}: it always mails`);
  const fields = Object.fromEntries(
    ALL_FIELDS.map((f) => {
      const value = input[f];
      if (!FIELDS[kind].includes(f)) {
        if (value !== undefined && value !== null)
          throw badRequest(`${f} is not taken by ${kind}`);
        return [f, null];
      }
      if (value === undefined || value === null)
        throw badRequest(`${f} is required for ${kind}`);
      return [
        f,
        f.endsWith("_watts")
          ? inBounds(value, f, RULE_BOUNDS.watts, false)
          : f.endsWith("_seconds")
            ? inBounds(value, f, RULE_BOUNDS.seconds, true)
            : inBounds(value, f, RULE_BOUNDS.minutes, true),
      ];
    }),
  ) as Record<Field, number | null>;
  if (kind === "FINISHED" && fields.below_watts! >= fields.above_watts!)
    throw badRequest("below_watts must be less than above_watts");
  return { kind, enabled, notify, ...fields };
}
