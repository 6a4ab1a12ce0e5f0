import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { isAnyOf, jsonRows } from "../storage/jsonRows";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb } from "../storage/tables";
import { nextRun, type Day } from "./nextRun";
import type { RunRecord } from "./runs";
import type { Action } from "./store";

/**
 * Due runs taken and recorded a page of plugs at a time, each page in a fixed number of
 * statements whatever its size (the database may be a round trip away, as through the Data API).
 * A run is taken from its schedule (its next run moved on) or timer (deleted) in the transaction
 * that writes its claim, and the claim is deleted with the run's record: a scheduler stopped in
 * between (its time-out) leaves the claim, which the next one takes over once its lease passes.
 */

/** Plugs a page looks at: their runs are switched and recorded together. */
export const PLUGS_PER_PAGE = 1000;

/**
 * Due rows a page takes at most (a plug's are never split): the rows the claim reads back stay
 * far below the 1 MB the Data API answers with, whatever schedules a plug has.
 */
export const DUE_ROWS_PER_PAGE = 2000;

export interface Claimed {
  /** The run's id, kept by its record. */
  id: string;
  serial: string;
  source: RunRecord["source"];
  scheduleId: string | null;
  ownerSub: string;
  action: Action;
  dueMs: number;
}

export interface ClaimedPage {
  /** Whether plugs with due runs were left for another page. */
  more: boolean;
  /** The page's plugs and their owners as the claim found them (null: no such plug). */
  owners: Map<string, string | null>;
  claims: Claimed[];
}

/** Plugs with runs to take by `now`: due schedules and timers, and claims whose lease passed. */
function plugsDue(db: CoreDb, now: number) {
  const due = sql`(
    select serial from schedules where enabled = 1 and next_run_ms <= ${now}
    union all select serial from plug_timers where ends_ms <= ${now}
    union all select serial from due_claims where lease_until_ms <= ${now}
  )`;
  // A plug another scheduler still works on is left to it (or to whoever takes its claim over).
  return sql<{ serial: string; owner_sub: string | null; rows: number }>`
    select due.serial as serial, max(plugs.owner_sub) as owner_sub, count(*) as rows
    from ${due} as due
    left join plugs on plugs.serial = due.serial
    where not exists (
      select 1 from due_claims as held
      where held.serial = due.serial and held.lease_until_ms > ${now}
    )
    group by due.serial
    order by due.serial
    limit ${PLUGS_PER_PAGE + 1}`.execute(db);
}

/**
 * Takes the next page of due runs for this scheduler until `leaseUntilMs`, in one transaction:
 * claims are taken one scheduler at a time (PostgreSQL: a lock on the claims; SQLite's
 * transactions are serial), so a plug's schedule and timer due together are taken together, by
 * one scheduler, and each once. A schedule is taken only if its next run is still the one read
 * (a change by its owner meanwhile wins) and moves to its next run from now, not from the missed
 * moment: a cloud down for days misses one run, not many.
 */
export function claimDuePage(
  db: CoreDb,
  now: number,
  leaseUntilMs: number,
): Promise<ClaimedPage> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx))
      await sql`lock table due_claims in exclusive mode`.execute(trx);
    const found = (await plugsDue(trx, now)).rows;
    const owners = new Map<string, string | null>();
    let rows = 0;
    for (const plug of found.slice(0, PLUGS_PER_PAGE)) {
      rows += Number(plug.rows);
      if (owners.size > 0 && rows > DUE_ROWS_PER_PAGE) break;
      owners.set(plug.serial, plug.owner_sub);
    }
    const more = found.length > owners.size;
    if (owners.size === 0) return { more, owners, claims: [] };
    const inPage = isAnyOf(trx, "serial", [...owners.keys()]);

    const schedules = await trx
      .selectFrom("schedules")
      .select([
        "id",
        "serial",
        "owner_sub",
        "action",
        "local_time",
        "days",
        "time_zone",
        "next_run_ms",
      ])
      .where(inPage)
      .where("enabled", "=", 1)
      .where("next_run_ms", "<=", now)
      .execute();
    // Schedules of the same time, days and zone run next at the same moment: reckoned once.
    const nextOf = new Map<string, number>();
    const moves = schedules.map((s) => {
      const when = `${s.local_time} ${s.days} ${s.time_zone}`;
      let next = nextOf.get(when);
      if (next === undefined) {
        next = nextRun(
          {
            time: s.local_time,
            days: s.days.split(",") as Day[],
            timeZone: s.time_zone,
          },
          now,
        );
        nextOf.set(when, next);
      }
      return { id: s.id, due_ms: Number(s.next_run_ms), next_ms: next };
    });
    const moved =
      moves.length === 0
        ? []
        : await trx
            .updateTable("schedules")
            .from(
              jsonRows(
                trx,
                "moved",
                { id: "text", due_ms: "bigint", next_ms: "bigint" },
                moves,
              ),
            )
            .set({ next_run_ms: sql`moved.next_ms` })
            .whereRef("schedules.id", "=", sql.ref("moved.id") as any)
            .whereRef(
              "schedules.next_run_ms",
              "=",
              sql.ref("moved.due_ms") as any,
            )
            .returning("schedules.id")
            .execute();
    const taken = new Set(moved.map((m) => m.id));
    const claims: Claimed[] = schedules
      .filter((s) => taken.has(s.id))
      .map((s) => ({
        id: randomUUID(),
        serial: s.serial,
        source: "SCHEDULE",
        scheduleId: s.id,
        ownerSub: s.owner_sub,
        action: s.action as Action,
        dueMs: Number(s.next_run_ms),
      }));

    const timers = await trx
      .deleteFrom("plug_timers")
      .where(inPage)
      .where("ends_ms", "<=", now)
      .returningAll()
      .execute();
    for (const t of timers)
      claims.push({
        id: randomUUID(),
        serial: t.serial,
        source: "TIMER",
        scheduleId: null,
        ownerSub: t.owner_sub,
        action: t.action as Action,
        dueMs: Number(t.ends_ms),
      });
    if (claims.length > 0)
      await trx
        .insertInto("due_claims")
        .columns([
          "id",
          "serial",
          "source",
          "schedule_id",
          "owner_sub",
          "action",
          "due_ms",
          "lease_until_ms",
        ])
        .expression((eb) =>
          eb
            .selectFrom(
              jsonRows(
                trx,
                "claimed",
                {
                  id: "text",
                  serial: "text",
                  source: "text",
                  schedule_id: "text",
                  owner_sub: "text",
                  action: "text",
                  due_ms: "bigint",
                  lease_until_ms: "bigint",
                },
                claims.map((c) => ({
                  id: c.id,
                  serial: c.serial,
                  source: c.source,
                  schedule_id: c.scheduleId,
                  owner_sub: c.ownerSub,
                  action: c.action,
                  due_ms: c.dueMs,
                  lease_until_ms: leaseUntilMs,
                })),
              ),
            )
            .selectAll(),
        )
        .execute();

    // Claims a scheduler left when it stopped: this one's now, with their ids.
    const takenOver = await trx
      .updateTable("due_claims")
      .set({ lease_until_ms: leaseUntilMs })
      .where(inPage)
      .where("lease_until_ms", "<=", now)
      .returningAll()
      .execute();
    for (const c of takenOver)
      claims.push({
        id: c.id,
        serial: c.serial,
        source: c.source as RunRecord["source"],
        scheduleId: c.schedule_id,
        ownerSub: c.owner_sub,
        action: c.action as Action,
        dueMs: Number(c.due_ms),
      });
    return { more, owners, claims };
  });
}

/** Lets go of the claims of runs recorded (in the transaction that records them). */
export async function releaseClaims(db: CoreDb, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .deleteFrom("due_claims")
    .where(isAnyOf(db, "id", ids))
    .execute();
}

/**
 * Puts claimed runs back for the next minute: their claims' lease ends just after `now`, so this
 * scheduler's later pages leave them, and the next tick takes them over (and the due mark wakes
 * for them, see earliestDue).
 */
export async function putBackClaims(
  db: CoreDb,
  ids: string[],
  now: number,
): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable("due_claims")
    .set({ lease_until_ms: now + 1 })
    .where(isAnyOf(db, "id", ids))
    .execute();
}
