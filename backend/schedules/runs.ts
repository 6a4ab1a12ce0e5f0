import { jsonRows } from "../storage/jsonRows";
import { keepNewest } from "../storage/keepNewest";
import type { CoreDb } from "../storage/tables";
import type { Action } from "./store";

/** The record of schedules' and timers' runs, the last few of each plug. */

/** The runs kept for each plug, newest first. */
export const RUNS_KEPT = 20;

export interface RunRecord {
  serial: string;
  source: "SCHEDULE" | "TIMER";
  scheduleId: string | null;
  action: Action;
  dueMs: number;
  atMs: number;
  outcome: "SWITCHED" | "MISSED" | "FAILED" | "SUPERSEDED";
}

/** The plug's last RUNS_KEPT runs, newest first: what the list shows is what the trim keeps. */
const newestRuns = (db: CoreDb, serial: string) =>
  db
    .selectFrom("schedule_runs")
    .where("serial", "=", serial)
    .orderBy("at_ms", "desc")
    .orderBy("due_ms", "desc")
    .orderBy("id", "desc")
    .limit(RUNS_KEPT);

export async function runsOf(db: CoreDb, serial: string): Promise<RunRecord[]> {
  const rows = await newestRuns(db, serial).selectAll().execute();
  return rows.map((r) => ({
    serial: r.serial,
    source: r.source as RunRecord["source"],
    scheduleId: r.schedule_id,
    action: r.action as Action,
    dueMs: Number(r.due_ms),
    atMs: Number(r.at_ms),
    outcome: r.outcome as RunRecord["outcome"],
  }));
}

/**
 * Records the runs and keeps only each of their plugs' last RUNS_KEPT, in three statements
 * (two when nothing is past the kept ones) however many plugs and runs.
 */
export async function recordRuns(
  db: CoreDb,
  runs: (RunRecord & { id: string })[],
): Promise<void> {
  if (runs.length === 0) return;
  await db
    .insertInto("schedule_runs")
    .columns([
      "id",
      "serial",
      "source",
      "schedule_id",
      "action",
      "due_ms",
      "at_ms",
      "outcome",
    ])
    .expression((eb) =>
      eb
        .selectFrom(
          jsonRows(
            db,
            "ran",
            {
              id: "text",
              serial: "text",
              source: "text",
              schedule_id: "text",
              action: "text",
              due_ms: "bigint",
              at_ms: "bigint",
              outcome: "text",
            },
            runs.map((r) => ({
              id: r.id,
              serial: r.serial,
              source: r.source,
              schedule_id: r.scheduleId,
              action: r.action,
              due_ms: r.dueMs,
              at_ms: r.atMs,
              outcome: r.outcome,
            })),
          ),
        )
        .selectAll(),
    )
    .execute();
  // In the list's order (newestRuns): what is past the kept ones goes.
  await keepNewest(
    db,
    "schedule_runs",
    [...new Set(runs.map((r) => r.serial))],
    RUNS_KEPT,
    "at_ms desc, due_ms desc, id desc",
  );
}
