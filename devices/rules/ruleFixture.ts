/*
 * Builds complete rules, activity entries and list answers for tests from fixed values, with the
 * caller's overrides spread last so that they win. The idle and limit builders go through
 * ruleRecord and state only their differences.
 */
import type { PlugActivity, PlugRule, PlugRuleList } from "@/cloud/types";

/** A rule for tests: "finished" with the washing machine's thresholds. */
export function ruleRecord(
  id: string,
  overrides: Partial<PlugRule> = {},
): PlugRule {
  return {
    id,
    serial_number: "KC-1",
    kind: "FINISHED",
    enabled: true,
    notify: true,
    above_watts: 100,
    above_minutes: 5,
    above_seconds: null,
    below_watts: 5,
    below_minutes: 3,
    ...overrides,
  };
}

/**
 * Without the nulls, the finished rule's 100 W for 5 min would stay on an idle rule.
 */
export const idleRule = (id: string, overrides: Partial<PlugRule> = {}) =>
  ruleRecord(id, {
    kind: "IDLE_OFF",
    notify: false,
    above_watts: null,
    above_minutes: null,
    below_watts: 5,
    below_minutes: 30,
    ...overrides,
  });

/**
 * Keeps ruleRecord's notify: true.
 */
export const limitRule = (id: string, overrides: Partial<PlugRule> = {}) =>
  ruleRecord(id, {
    kind: "LIMIT_OFF",
    above_watts: 2500,
    above_minutes: null,
    above_seconds: 10,
    below_watts: null,
    below_minutes: null,
    ...overrides,
  });

/**
 * With source "RULE" and rule_kind left null, activityLines takes the kind from a RULE_FIRED entry
 * right after it, at most 60 s apart.
 */
export const activityRecord = (
  overrides: Partial<PlugActivity> = {},
): PlugActivity => ({
  at: "2026-03-30T01:05:00.000Z",
  kind: "SWITCHED",
  action: "OFF",
  source: "APP",
  rule_id: null,
  rule_kind: null,
  ...overrides,
});

/** The answer of `listPlugRules`. */
export function rulesAnswer(list: Partial<PlugRuleList> = {}): {
  listPlugRules: PlugRuleList;
} {
  return {
    listPlugRules: {
      serial_number: "KC-1",
      rules: [],
      activity: [],
      ...list,
    },
  };
}
