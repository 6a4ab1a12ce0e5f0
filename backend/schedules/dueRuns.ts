import { randomUUID } from "node:crypto";
import type { Core } from "../core";
import { ApiError } from "../errors";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb } from "../storage/tables";
import { nextRun } from "./nextRun";
import {
  scheduleFromRow,
  recordRuns,
  type Action,
  type RunRecord,
} from "./store";

/** A run this late or later is recorded as missed, not switched: the owner did not ask for it then. */
export const MISSED_AFTER_MS = 5 * 60_000;

const MINUTE = 60_000;

interface Claimed {
  source: RunRecord["source"];
  scheduleId: string | null;
  ownerSub: string;
  action: Action;
  dueMs: number;
  /** The schedule's next run as the claim moved it (null for a timer, which the claim deleted). */
  movedToMs: number | null;
}

/** Serials with a schedule or a timer due by `now`. */
async function plugsDue(db: CoreDb, now: number): Promise<string[]> {
  const scheduled = await db
    .selectFrom("schedules")
    .select("serial")
    .where("enabled", "=", 1)
    .where("next_run_ms", "<=", now)
    .execute();
  const timed = await db
    .selectFrom("plug_timers")
    .select("serial")
    .where("ends_ms", "<=", now)
    .execute();
  return [...new Set([...scheduled, ...timed].map((r) => r.serial))].sort();
}

/**
 * Takes the plug's due runs for this process. The plug's row is held (PostgreSQL) so that a
 * schedule and a timer of the same minute are taken together; each is taken only if it is still
 * as read (next_run_ms unmoved, the timer not yet gone), so another process that came first
 * leaves nothing to take.
 */
function claimDue(db: CoreDb, serial: string, now: number): Promise<Claimed[]> {
  return db.transaction().execute(async (trx) => {
    await trx
      .selectFrom("plugs")
      .select("serial")
      .where("serial", "=", serial)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    const claimed: Claimed[] = [];
    const schedules = await trx
      .selectFrom("schedules")
      .selectAll()
      .where("serial", "=", serial)
      .where("enabled", "=", 1)
      .where("next_run_ms", "<=", now)
      .execute();
    for (const row of schedules) {
      const s = scheduleFromRow(row);
      const due = s.nextRunMs!;
      // From now, not from the missed moment: a cloud down for days misses one run, not many.
      const movedToMs = nextRun(s, now);
      const taken = await trx
        .updateTable("schedules")
        .set({ next_run_ms: movedToMs })
        .where("id", "=", s.id)
        .where("next_run_ms", "=", due)
        .executeTakeFirst();
      if (taken.numUpdatedRows > 0n)
        claimed.push({
          source: "SCHEDULE",
          scheduleId: s.id,
          ownerSub: s.ownerSub,
          action: s.action,
          dueMs: due,
          movedToMs,
        });
    }
    const timer = await trx
      .selectFrom("plug_timers")
      .selectAll()
      .where("serial", "=", serial)
      .where("ends_ms", "<=", now)
      .executeTakeFirst();
    if (timer) {
      const taken = await trx
        .deleteFrom("plug_timers")
        .where("serial", "=", serial)
        .where("ends_ms", "=", timer.ends_ms)
        .executeTakeFirst();
      if (taken.numDeletedRows > 0n)
        claimed.push({
          source: "TIMER",
          scheduleId: null,
          ownerSub: timer.owner_sub,
          action: timer.action as Action,
          dueMs: Number(timer.ends_ms),
          movedToMs: null,
        });
    }
    return claimed;
  });
}

/**
 * Puts claimed runs back, due as they were, for the next minute to take: a schedule the owner
 * has not changed since, a timer unless the owner has started another.
 */
function releaseClaims(db: CoreDb, serial: string, claimed: Claimed[]) {
  return db.transaction().execute(async (trx) => {
    for (const c of claimed)
      if (c.source === "SCHEDULE")
        await trx
          .updateTable("schedules")
          .set({ next_run_ms: c.dueMs })
          .where("id", "=", c.scheduleId!)
          .where("next_run_ms", "=", c.movedToMs)
          .execute();
      else
        await trx
          .insertInto("plug_timers")
          .values({
            serial,
            owner_sub: c.ownerSub,
            action: c.action,
            ends_ms: c.dueMs,
          })
          .onConflict((oc) => oc.column("serial").doNothing())
          .execute();
  });
}

/**
 * The one order the plug follows of its runs due together: the latest, a timer before a
 * schedule of the same moment (the owner set it for this time alone). Runs too late are missed.
 */
function decide(claimed: Claimed[], now: number) {
  const onTime = claimed.filter((c) => now - c.dueMs < MISSED_AFTER_MS);
  const followed = [...onTime].sort(
    (a, b) =>
      b.dueMs - a.dueMs ||
      Number(b.source === "TIMER") - Number(a.source === "TIMER"),
  )[0];
  return { onTime, followed };
}

/**
 * Runs every schedule and timer due by `now` (the sandbox's scheduler each minute; a rule each
 * minute on AWS). Each plug is switched at most once a call, as its owner, through the app's
 * own switch; every run taken is recorded with its outcome. A switch the owner's record refuses
 * is FAILED; one a port or the database failed (or a record of it that failed) is put back for
 * the next minute, while that minute is still on time, and FAILED after. Safe to call from
 * several processes at once. Answers the runs recorded.
 */
export async function runDueActions(
  core: Core,
  now: number,
): Promise<RunRecord[]> {
  const recorded: RunRecord[] = [];
  const log = core.ports.log ?? console.error;
  for (const serial of await plugsDue(core.db, now)) {
    const claimed = await claimDue(core.db, serial, now);
    if (claimed.length === 0) continue;
    const { onTime, followed } = decide(claimed, now);
    const record = async (switched: "SWITCHED" | "FAILED") => {
      const runs = claimed.map((c) => ({
        id: randomUUID(),
        serial,
        source: c.source,
        scheduleId: c.scheduleId,
        action: c.action,
        dueMs: c.dueMs,
        atMs: now,
        outcome: !onTime.includes(c)
          ? ("MISSED" as const)
          : c.action === followed!.action
            ? switched
            : ("SUPERSEDED" as const),
      }));
      await recordRuns(core.db, serial, runs);
      recorded.push(...runs);
    };
    const action = followed?.action;
    try {
      if (followed)
        await core.resolve(
          action === "ON" ? "switchOn" : "switchOff",
          { serial_number: serial },
          { sub: followed.ownerSub, email: "" },
          now,
        );
    } catch (e) {
      const reason = e instanceof ApiError ? e.message : String(e);
      if (
        e instanceof ApiError ||
        now + MINUTE - followed!.dueMs >= MISSED_AFTER_MS
      ) {
        log(`schedules: ${serial} not switched ${action}: ${reason}`);
        await record("FAILED");
        continue;
      }
      await releaseClaims(core.db, serial, claimed);
      log(
        `schedules: ${serial} not switched ${action}, tried again at the next minute: ${reason}`,
      );
      continue;
    }
    await record("SWITCHED").catch(async (e: unknown) => {
      // Taken again at the next minute (the plug is told again, and recorded then).
      await releaseClaims(core.db, serial, claimed);
      log(
        `schedules: ${serial} runs not recorded, taken again at the next minute: ${String(e)}`,
      );
    });
  }
  return recorded;
}
