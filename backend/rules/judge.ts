import { sql } from "kysely";
import { eachAtMost } from "../atMost";
import type { Core } from "../core";
import { oweMails, sendSoon, type OwedMail } from "../notifications/outbox";
import { switchOwnedPlugs } from "../plugs/switches";
import { ORDERS_AT_ONCE } from "../schedules/dueRuns";
import { isAnyOf, jsonRows } from "../storage/jsonRows";
import type { CoreDb } from "../storage/tables";
import { oneLine } from "../text";
import { recordActivity, type ActivityEvent } from "./activity";
import { judgeRule, type PowerReading, type RuleState } from "./evaluate";
import {
  ruleFromRow,
  stateColumns,
  stateFromRow,
  thresholdsOf,
  type StoredRule,
} from "./store";
import { recordSwitches } from "./switched";

export interface JudgedReading extends PowerReading {
  serial: string;
}

interface Judged {
  rule: StoredRule;
  before: RuleState;
  state: RuleState;
  firedAt: number[];
  ownerEmail: string | null;
  name: string;
}

const switchesOff = (rule: StoredRule) => rule.kind !== "FINISHED";

/** The plug as the mails name it, on one line whatever its nickname holds. */
function plugName(appliance: string, serial: string): string {
  let nickname = "";
  try {
    const parsed = JSON.parse(appliance) as { nickname?: unknown };
    if (typeof parsed.nickname === "string")
      nickname = oneLine(parsed.nickname);
  } catch {
    // A row the first sandbox wrote by hand: named by its serial.
  }
  return nickname ? `${nickname} (${serial})` : serial;
}

function ruleMail(j: Judged): OwedMail {
  const r = j.rule;
  const [subject, body] =
    r.kind === "FINISHED"
      ? [
          `${j.name} has finished`,
          `${j.name} has finished: it drew more than ${r.above_watts} W for at least ${r.above_minutes} min, then less than ${r.below_watts} W for ${r.below_minutes} min.`,
        ]
      : r.kind === "IDLE_OFF"
        ? [
            `${j.name} was switched off: idle`,
            `${j.name} was switched off by its rule "turn it off when idle": it drew less than ${r.below_watts} W for ${r.below_minutes} min while on.`,
          ]
        : [
            `${j.name} was switched off: over its limit`,
            `${j.name} was switched off by its rule "turn it off above a limit": it drew more than ${r.above_watts} W for ${r.above_seconds} s.`,
          ];
  return {
    ownerSub: r.ownerSub,
    address: j.ownerEmail!,
    purpose: "plug-rule",
    subject: `Kelpa Connect: ${subject}`,
    body,
    // Of use when it happens: past the address's cap it is dropped (the activity keeps it).
    waitsForCap: false,
  };
}

/**
 * The enabled rules of the batch's plugs that are on, with their states and what the mails need:
 * one statement, by the rules' serial index, which finds nothing for plugs without rules.
 */
function rulesOfPlugsOn(db: CoreDb, serials: string[]) {
  return db
    .selectFrom("plug_rules")
    .innerJoin("plugs", "plugs.serial", "plug_rules.serial")
    .selectAll("plug_rules")
    .select(["plugs.owner_email", "plugs.appliance"])
    .where(isAnyOf(db, "plug_rules.serial", serials))
    .where("plug_rules.enabled", "=", 1)
    .where("plugs.is_on", "=", "true")
    .whereRef("plugs.owner_sub", "=", "plug_rules.owner_sub")
    .execute();
}

/**
 * Writes the rules' new states, each only if no other delivery wrote it since it was read (its
 * judged_ms unchanged): answers the rules written, whose events are this call's to record.
 */
async function saveStates(db: CoreDb, judged: Judged[]): Promise<Set<string>> {
  if (judged.length === 0) return new Set();
  const saved = await db
    .updateTable("plug_rules")
    .from(
      jsonRows(
        db,
        "judged",
        {
          id: "text",
          was_ms: "bigint",
          judged_ms: "bigint",
          high_ms: "bigint",
          low_ms: "bigint",
          fired: "bigint",
        },
        judged.map((j) => ({
          id: j.rule.id,
          was_ms: j.before.judgedMs,
          ...stateColumns(j.state),
        })),
      ),
    )
    .set({
      judged_ms: sql`judged.judged_ms`,
      high_ms: sql`judged.high_ms`,
      low_ms: sql`judged.low_ms`,
      fired: sql`judged.fired`,
    })
    .whereRef("plug_rules.id", "=", sql.ref("judged.id") as any)
    .whereRef("plug_rules.judged_ms", "=", sql.ref("judged.was_ms") as any)
    .returning("plug_rules.id")
    .execute();
  return new Set(saved.map((s) => s.id));
}

/** What a batch's readings did to its plugs' rules, before it is recorded (see planRules). */
export interface RulesPlan {
  judged: Judged[];
  /** Plugs told to switch off by a rule that fired. */
  told: string[];
  /** Plugs whose switch-off the port refused: their readings are to be delivered again. */
  refused: Set<string>;
}

const noPlan: RulesPlan = { judged: [], told: [], refused: new Set() };

/**
 * The plugs' rules judged over a batch's readings (see evaluate.ts), before the batch is recorded:
 * the batch's plugs' enabled rules are read in one statement (nothing more for plugs without
 * rules), and a rule that fires a switch-off tells its plug first, as the app's switch does. An
 * order the port refuses fires nothing and leaves the plug's rules as they were, so that the
 * readings judged again (the stream delivers them again; in the sandbox, the next reading, the
 * spell standing) fire it then. The plan is then written in the batch's transaction
 * (applyRules) and finished after it.
 */
export async function planRules(
  core: Core,
  readings: JudgedReading[],
): Promise<RulesPlan> {
  if (readings.length === 0) return noPlan;
  const bySerial = new Map<string, PowerReading[]>();
  for (const r of readings) {
    const ofPlug = bySerial.get(r.serial);
    if (ofPlug) ofPlug.push(r);
    else bySerial.set(r.serial, [r]);
  }
  const rows = await rulesOfPlugsOn(core.db, [...bySerial.keys()]);
  if (rows.length === 0) return noPlan;
  const log = core.ports.log ?? console.error;
  const judged: Judged[] = rows
    .map((row) => {
      const rule = ruleFromRow(row);
      const before = stateFromRow(row);
      return {
        rule,
        before,
        ...judgeRule(thresholdsOf(rule), before, bySerial.get(rule.serial)!),
        ownerEmail: row.owner_email,
        name: plugName(row.appliance, rule.serial),
      };
    })
    .filter((j) => j.state.judgedMs !== j.before.judgedMs)
    // In one order for every writer, so two deliveries at once wait for each other.
    .sort((a, b) =>
      a.rule.id < b.rule.id ? -1 : a.rule.id > b.rule.id ? 1 : 0,
    );
  const offs = [
    ...new Set(
      judged
        .filter((j) => switchesOff(j.rule) && j.firedAt.length > 0)
        .map((j) => j.rule.serial),
    ),
  ];
  const told: string[] = [];
  await eachAtMost(offs, ORDERS_AT_ONCE, async (serial) => {
    try {
      await core.ports.plugLink.switched(serial, false);
      told.push(serial);
    } catch (e) {
      log(
        `rules: ${serial} not switched off, its readings judged again: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  });
  const refused = new Set(offs.filter((serial) => !told.includes(serial)));
  // Their states stay as they were: the readings are judged again when they come again.
  return {
    judged: judged.filter((j) => !refused.has(j.rule.serial)),
    told,
    refused,
  };
}

/** What applyRules wrote, for finishRules. */
export interface AppliedRules {
  fired: Judged[];
  mailIds: number[];
  /** Plugs told to switch off whose record did not follow (another owner's by now, or overtaken). */
  unrecorded: string[];
}

/**
 * Writes the plan in the batch's transaction: each rule's new state, only if no other delivery
 * of the same readings wrote it first (else this one's events are dropped, so a batch delivered
 * twice, at once or later, fires once), with its events in the plug's activity, the switch-off
 * recorded as the rule's owner (the owner-checked switch the app's and the schedules' use), and
 * the mails owed.
 */
export async function applyRules(
  trx: CoreDb,
  plan: RulesPlan,
  nowMs: number,
): Promise<AppliedRules> {
  if (plan.judged.length === 0)
    return { fired: [], mailIds: [], unrecorded: [] };
  const saved = await saveStates(trx, plan.judged);
  const fired = plan.judged.filter(
    (j) => saved.has(j.rule.id) && j.firedAt.length > 0,
  );
  await recordActivity(
    trx,
    fired.flatMap((j) =>
      j.firedAt.map((atMs): ActivityEvent => ({
        serial: j.rule.serial,
        atMs,
        kind: "RULE_FIRED",
        ruleId: j.rule.id,
        ruleKind: j.rule.kind,
      })),
    ),
  );
  const told = [
    ...new Map(
      fired
        .filter((j) => switchesOff(j.rule))
        .map((j) => [
          j.rule.serial,
          { serial: j.rule.serial, ownerSub: j.rule.ownerSub, on: false },
        ]),
    ).values(),
  ];
  const switched = await switchOwnedPlugs(trx, told);
  await recordSwitches(
    trx,
    [...switched].map((serial) => ({ serial, on: false, source: "RULE" })),
    nowMs,
  );
  const mails = fired
    .filter(
      (j) =>
        j.rule.notify &&
        j.ownerEmail &&
        (!switchesOff(j.rule) || switched.has(j.rule.serial)),
    )
    .flatMap((j) => j.firedAt.map(() => ruleMail(j)));
  // Told off for a rule whose state another delivery (or a switch) wrote first: the plug goes
  // back to what its record says, if on (off, it is as the record says already).
  const overtaken = plan.told.filter(
    (serial) => !switched.has(serial) && !told.some((t) => t.serial === serial),
  );
  const stillOn =
    overtaken.length === 0
      ? []
      : await trx
          .selectFrom("plugs")
          .select("serial")
          .where(isAnyOf(trx, "serial", overtaken))
          .where("is_on", "=", "true")
          .execute();
  return {
    fired,
    mailIds: await oweMails(trx, mails, nowMs),
    unrecorded: [
      ...told.filter((t) => !switched.has(t.serial)).map((t) => t.serial),
      ...stillOn.map((p) => p.serial),
    ],
  };
}

/** Plugs told to switch off go back to what their record says (on). A failure is logged. */
async function orderBack(core: Core, serials: string[]) {
  const log = core.ports.log ?? console.error;
  for (const serial of serials)
    await core.ports.plugLink
      .switched(serial, true)
      .catch((e: unknown) =>
        log(
          `rules: ${serial} may be off while its record says on: ${String(e)}`,
        ),
      );
}

/** The batch was not recorded: the switch-offs it told are taken back (it judges them again). */
export const undoRules = (core: Core, plan: RulesPlan) =>
  orderBack(core, plan.told);

/** After the batch's commit: the rules' logs, and their mails sent (see sendSoon). */
export async function finishRules(
  core: Core,
  applied: AppliedRules,
  nowMs: number,
): Promise<void> {
  const log = core.ports.log ?? console.error;
  if (applied.unrecorded.length > 0) {
    log(
      `rules: ${applied.unrecorded.join(", ")} not recorded off as a rule fired (changed hands, or overtaken); told to go on again`,
    );
    await orderBack(core, applied.unrecorded);
  }
  for (const j of applied.fired)
    log(`rules: ${j.rule.serial} ${j.rule.kind} fired (rule ${j.rule.id})`);
  await sendSoon(core, nowMs, applied.mailIds);
}
