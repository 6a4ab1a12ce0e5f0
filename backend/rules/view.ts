/*
 * Turns stored rules and activity events into the API's field names. A rule's owner is left out of
 * its answer.
 */
import type { ActivityEvent } from "./activity";
import type { StoredRule } from "./store";

/** A rule and an activity event as the API answers them. */

export const ruleRecord = (r: StoredRule) => ({
  id: r.id,
  serial_number: r.serial,
  kind: r.kind,
  enabled: r.enabled,
  notify: r.notify,
  above_watts: r.above_watts,
  above_minutes: r.above_minutes,
  above_seconds: r.above_seconds,
  below_watts: r.below_watts,
  below_minutes: r.below_minutes,
});

/**
 * Absent details become null, so every event has the same six fields; an app's switch, for
 * instance, has a null rule_id.
 */
export const activityRecord = (e: ActivityEvent) => ({
  at: new Date(e.atMs).toISOString(),
  kind: e.kind,
  action: e.action ?? null,
  source: e.source ?? null,
  rule_id: e.ruleId ?? null,
  rule_kind: e.ruleKind ?? null,
});
