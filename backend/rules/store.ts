import { sql, type Selectable } from "kysely";
import { isAnyOf } from "../storage/jsonRows";
import type { CoreDb, CoreTables } from "../storage/tables";
import {
  freshState,
  type RuleKind,
  type RuleState,
  type RuleThresholds,
} from "./evaluate";
import type { RuleFields } from "./inputs";

/** Plugs' power rules and their states. */

export interface StoredRule extends RuleFields {
  id: string;
  serial: string;
  ownerSub: string;
}

type RuleRow = Selectable<CoreTables["plug_rules"]>;

const num = (v: number | null) => (v === null ? null : Number(v));

export function ruleFromRow(r: RuleRow): StoredRule {
  return {
    id: r.id,
    serial: r.serial,
    ownerSub: r.owner_sub,
    kind: r.kind as RuleKind,
    enabled: Number(r.enabled) === 1,
    notify: Number(r.notify) === 1,
    above_watts: num(r.above_watts),
    above_minutes: num(r.above_minutes),
    above_seconds: num(r.above_seconds),
    below_watts: num(r.below_watts),
    below_minutes: num(r.below_minutes),
  };
}

export const stateFromRow = (
  r: Pick<RuleRow, "judged_ms" | "high_ms" | "low_ms" | "fired">,
): RuleState => ({
  judgedMs: Number(r.judged_ms),
  highMs: num(r.high_ms),
  lowMs: num(r.low_ms),
  fired: Number(r.fired) === 1,
});

export const stateColumns = (s: RuleState) => ({
  judged_ms: s.judgedMs,
  high_ms: s.highMs,
  low_ms: s.lowMs,
  fired: s.fired ? 1 : 0,
});

/** The thresholds the evaluator reads, its times in milliseconds. */
export function thresholdsOf(rule: RuleFields): RuleThresholds {
  const minutes = (m: number | null) => (m === null ? null : m * 60_000);
  return {
    kind: rule.kind,
    aboveWatts: rule.above_watts,
    belowWatts: rule.below_watts,
    aboveMs:
      rule.kind === "LIMIT_OFF"
        ? rule.above_seconds! * 1000
        : minutes(rule.above_minutes),
    belowMs: minutes(rule.below_minutes),
  };
}

const ruleColumns = (rule: StoredRule) => ({
  kind: rule.kind,
  enabled: rule.enabled ? 1 : 0,
  notify: rule.notify ? 1 : 0,
  above_watts: rule.above_watts,
  above_minutes: rule.above_minutes,
  above_seconds: rule.above_seconds,
  below_watts: rule.below_watts,
  below_minutes: rule.below_minutes,
});

/** The plug's rules, oldest first. */
export async function rulesOf(db: CoreDb, serial: string) {
  const rows = await db
    .selectFrom("plug_rules")
    .selectAll()
    .where("serial", "=", serial)
    .orderBy("created_ms")
    .orderBy("id")
    .execute();
  return rows.map(ruleFromRow);
}

export async function countRules(db: CoreDb, serial: string) {
  const { n } = await db
    .selectFrom("plug_rules")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("serial", "=", serial)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** A new rule judges the readings from its saving on. */
export async function insertRule(db: CoreDb, rule: StoredRule, nowMs: number) {
  await db
    .insertInto("plug_rules")
    .values({
      id: rule.id,
      serial: rule.serial,
      owner_sub: rule.ownerSub,
      ...ruleColumns(rule),
      created_ms: nowMs,
      ...stateColumns(freshState(nowMs)),
    })
    .execute();
}

/** A changed rule starts afresh: a spell under way was judged by the old thresholds. */
export async function updateRule(db: CoreDb, rule: StoredRule, nowMs: number) {
  await db
    .updateTable("plug_rules")
    .set({ ...ruleColumns(rule), ...stateColumns(freshState(nowMs)) })
    .where("id", "=", rule.id)
    .execute();
}

export async function ownRule(db: CoreDb, ownerSub: string, id: string) {
  const row = await db
    .selectFrom("plug_rules")
    .selectAll()
    .where("id", "=", id)
    .where("owner_sub", "=", ownerSub)
    .executeTakeFirst();
  return row ? ruleFromRow(row) : null;
}

export async function deleteOwnRule(db: CoreDb, ownerSub: string, id: string) {
  const result = await db
    .deleteFrom("plug_rules")
    .where("id", "=", id)
    .where("owner_sub", "=", ownerSub)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The plug's rules and activity go with it when it is handed back to nobody. */
export async function forgetPlug(db: CoreDb, serial: string) {
  await db.deleteFrom("plug_rules").where("serial", "=", serial).execute();
  await db.deleteFrom("plug_activity").where("serial", "=", serial).execute();
}

export async function forgetOwner(db: CoreDb, ownerSub: string) {
  await db.deleteFrom("plug_rules").where("owner_sub", "=", ownerSub).execute();
}

export async function clearRules(db: CoreDb) {
  await db.deleteFrom("plug_rules").execute();
  await db.deleteFrom("plug_activity").execute();
}

/**
 * A switch of the plugs (any source) starts their rules afresh from that moment: what was under
 * way was the plug's before, and a reading stamped before the switch is judged no more.
 */
export async function restartRules(
  db: CoreDb,
  serials: string[],
  atMs: number,
) {
  if (serials.length === 0) return;
  await db
    .updateTable("plug_rules")
    .set({
      ...stateColumns(freshState(atMs)),
      // Never back: a switch recorded with the earlier time its minute began (a schedule's run)
      // would have readings judged already judged again when their batch comes again.
      judged_ms: sql<number>`case when judged_ms > ${atMs} then judged_ms else ${atMs} end`,
    })
    .where(isAnyOf(db, "serial", serials))
    .execute();
}
