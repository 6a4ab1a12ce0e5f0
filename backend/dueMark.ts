import { sql } from "kysely";
import type { DueMark, Ports } from "./ports";
import type { CoreDb } from "./storage/tables";

/**
 * The minute's work (due schedules and timers, mails owed) behind the due mark (see DueMark):
 * whoever adds such work lowers the mark after committing it; the each-minute check asks the
 * database only once the mark is reached, then raises it to the next due moment.
 */

/** The mark when nothing at all is due: far enough never to be reached. */
export const NOTHING_DUE = Number.MAX_SAFE_INTEGER;

/**
 * The earliest moment a schedule, a timer or an owed mail is due, or a claimed run is another
 * scheduler's no longer (it stopped before recording it), or NOTHING_DUE.
 */
export async function earliestDue(db: CoreDb): Promise<number> {
  // One statement: through the Data API, each is a round trip.
  const { rows } = await sql<{ at: number | string | null }>`
    select min(at) as at from (
      select min(next_run_ms) as at from schedules where enabled = 1
      union all select min(ends_ms) from plug_timers
      union all select min(next_at_ms) from mail_outbox
      union all select min(lease_until_ms) from due_claims
    ) as due`.execute(db);
  const at = rows[0]?.at;
  return at === null || at === undefined ? NOTHING_DUE : Number(at);
}

/** After new due work is committed: the each-minute check must not sleep past it. */
export async function markDue(
  mark: DueMark | undefined,
  atMs: number | null,
): Promise<void> {
  if (mark && atMs !== null) await mark.lower(atMs);
}

/**
 * markDue where the work stands whatever the mark does: a failure is logged, never thrown at
 * the work's caller. Once work is committed that lowered the mark before, it comes down again
 * so: a check that ran between the two may have raised it past the work (see whenDue).
 */
export async function markDueOrLog(
  ports: Ports,
  atMs: number | null,
  what: string,
): Promise<void> {
  try {
    await markDue(ports.dueMark, atMs);
  } catch (e) {
    (ports.log ?? console.error)(
      `due mark not lowered for ${what}: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

/**
 * Runs the minute's `work` unless the mark says nothing can be due: then no database request is
 * made (the work, which makes the core, is not even started), so an idle database may pause.
 * After the work the mark is raised to the next due moment, unless new work lowered it
 * meanwhile. A failure leaves the mark where it was: the next minute checks again.
 */
export async function whenDue<T>(
  mark: DueMark,
  now: number,
  work: () => Promise<{ db: CoreDb; done: T }>,
): Promise<T | null> {
  const seen = await mark.read();
  if (seen && seen.atMs > now) return null;
  const { db, done } = await work();
  await mark.raise(await earliestDue(db), seen?.version ?? null);
  return done;
}
