import type { PlugRuleKind } from "@/cloud/types";
import type { RuleValues } from "./ruleFields";

/** What a new rule starts with for one kind of appliance: the kind offered first, and each kind's values. */
export interface ApplianceDefaults {
  first: PlugRuleKind;
  values: Record<PlugRuleKind, RuleValues>;
}

/** For an appliance the table does not name. */
const ANY: ApplianceDefaults = {
  first: "FINISHED",
  values: {
    FINISHED: {
      above_watts: 100,
      above_minutes: 5,
      below_watts: 5,
      below_minutes: 3,
    },
    IDLE_OFF: { below_watts: 5, below_minutes: 30 },
    LIMIT_OFF: { above_watts: 2500, above_seconds: 10 },
  },
};

const like = (
  first: PlugRuleKind,
  values: Partial<Record<PlugRuleKind, RuleValues>>,
): ApplianceDefaults => ({ first, values: { ...ANY.values, ...values } });

/**
 * By the appliance type the plug was registered with (the wizard's values), then by a word of a
 * type typed under "Other". The watts are typical draws: a washing machine heats at about 2 kW and
 * rests at 1–2 W; a coffee machine brews at about 1.5 kW; a television waits at up to 10 W.
 */
const BY_TYPE: Record<string, ApplianceDefaults> = {
  "Washing Machine": like("FINISHED", {
    IDLE_OFF: { below_watts: 5, below_minutes: 60 },
  }),
  "Coffee Machine": like("IDLE_OFF", {
    FINISHED: {
      above_watts: 500,
      above_minutes: 1,
      below_watts: 20,
      below_minutes: 2,
    },
    IDLE_OFF: { below_watts: 10, below_minutes: 30 },
    LIMIT_OFF: { above_watts: 1800, above_seconds: 10 },
  }),
  "Air Condition": like("LIMIT_OFF", {
    IDLE_OFF: { below_watts: 10, below_minutes: 60 },
    LIMIT_OFF: { above_watts: 3000, above_seconds: 30 },
  }),
  Boiler: like("LIMIT_OFF", {
    IDLE_OFF: { below_watts: 5, below_minutes: 120 },
    LIMIT_OFF: { above_watts: 3000, above_seconds: 30 },
  }),
  Fan: like("IDLE_OFF", {
    IDLE_OFF: { below_watts: 2, below_minutes: 30 },
    LIMIT_OFF: { above_watts: 150, above_seconds: 10 },
  }),
  // A fridge rests between its compressor's runs: a limit against a fault, never idle off first.
  Refrigerator: like("LIMIT_OFF", {
    IDLE_OFF: { below_watts: 1, below_minutes: 720 },
    LIMIT_OFF: { above_watts: 800, above_seconds: 60 },
  }),
};

const BY_WORD: [RegExp, ApplianceDefaults][] = [
  [
    /\b(tv|television)\b/i,
    like("IDLE_OFF", { IDLE_OFF: { below_watts: 10, below_minutes: 60 } }),
  ],
  [
    /heater/i,
    like("LIMIT_OFF", { LIMIT_OFF: { above_watts: 3000, above_seconds: 10 } }),
  ],
];

export function applianceDefaults(
  type: string | null | undefined,
): ApplianceDefaults {
  if (!type) return ANY;
  if (Object.hasOwn(BY_TYPE, type)) return BY_TYPE[type];
  return BY_WORD.find(([word]) => word.test(type))?.[1] ?? ANY;
}
