import type { Core } from "../core";
import type { DueMark } from "../ports";
import type { CoreDb } from "../storage/tables";
import { runDueActions } from "./dueRuns";
import type { RunRecord } from "./store";

/** The mark when nothing at all is due: far enough never to be reached. */
export const NOTHING_DUE = Number.MAX_SAFE_INTEGER;

/** The earliest moment a schedule or timer is due, or NOTHING_DUE. */
export async function earliestDue(db: CoreDb): Promise<number> {
  const schedule = await db
    .selectFrom("schedules")
    .select((eb) => eb.fn.min("next_run_ms").as("at"))
    .where("enabled", "=", 1)
    .executeTakeFirst();
  const timer = await db
    .selectFrom("plug_timers")
    .select((eb) => eb.fn.min("ends_ms").as("at"))
    .executeTakeFirst();
  const times = [schedule?.at, timer?.at]
    .filter((at) => at !== null && at !== undefined)
    .map(Number);
  return times.length ? Math.min(...times) : NOTHING_DUE;
}

/** After new due work is stored (committed): the each-minute check must not sleep past it. */
export async function markDue(
  mark: DueMark | undefined,
  atMs: number | null,
): Promise<void> {
  if (mark && atMs !== null) await mark.lower(atMs);
}

/**
 * The each-minute check where a mark is kept: while the mark says nothing is due, it makes no
 * database request (the core is not even made, so an idle database may pause). Otherwise it runs
 * what is due and raises the mark to the next due moment, unless new work lowered it meanwhile.
 * A failure anywhere leaves the mark where it was: the next minute checks again.
 */
export async function runDueWhenMarked(
  mark: DueMark,
  core: () => Promise<Core>,
  now: number,
): Promise<{ checked: boolean; runs: RunRecord[] }> {
  const seen = await mark.read();
  if (seen && seen.atMs > now) return { checked: false, runs: [] };
  const made = await core();
  const runs = await runDueActions(made, now);
  await mark.raise(await earliestDue(made.db), seen?.version ?? null);
  return { checked: true, runs };
}
