/*
 * Reads and writes the schedule and timer rows, and turns them into the objects the resolvers use
 * and back. In the tables days are one comma-separated text and the enabled flag is 1 or 0; the
 * row functions keep that form out of the callers. Functions that take an owner match it in the
 * query, while those that take just a serial leave the ownership check to the caller, as the
 * resolvers do before calling them. Nothing here opens a transaction, so work of several
 * statements is atomic only when the caller passes one in.
 */
import type { Selectable } from "kysely";
import type { CoreDb, CoreTables } from "../storage/tables";
import type { Day } from "./nextRun";

/** Schedules and timers as the core keeps them; each change is one checked statement. */

export type Action = "ON" | "OFF";

export interface StoredSchedule {
  id: string;
  serial: string;
  ownerSub: string;
  action: Action;
  time: string;
  /**
   * Must not be empty: the list is stored joined by commas, and an empty text would split back
   * into one empty day.
   */
  days: Day[];
  enabled: boolean;
  timeZone: string;
  /**
   * Epoch milliseconds, or null while the schedule is disabled. It is worked out by the caller on
   * saving and must be renewed whenever the time, days, zone or flag change.
   */
  nextRunMs: number | null;
}

/**
 * A plug has at most one timer, so the serial identifies it and there is no id.
 */
export interface StoredTimer {
  serial: string;
  ownerSub: string;
  action: Action;
  endsMs: number;
}

/**
 * The casts check nothing; the values are taken to be as scheduleRow wrote them. Null is kept
 * apart from Number(), which would turn it into 0, a run due in 1970.
 */
export function scheduleFromRow(
  row: Selectable<CoreTables["schedules"]>,
): StoredSchedule {
  return {
    id: row.id,
    serial: row.serial,
    ownerSub: row.owner_sub,
    action: row.action as Action,
    time: row.local_time,
    days: row.days.split(",") as Day[],
    enabled: row.enabled === 1,
    timeZone: row.time_zone,
    nextRunMs: row.next_run_ms === null ? null : Number(row.next_run_ms),
  };
}

/**
 * The reverse of scheduleFromRow, plus the creation time, which is used for ordering and not read
 * back into StoredSchedule.
 */
export function scheduleRow(s: StoredSchedule, createdMs: number) {
  return {
    id: s.id,
    serial: s.serial,
    owner_sub: s.ownerSub,
    action: s.action,
    local_time: s.time,
    days: s.days.join(","),
    enabled: s.enabled ? 1 : 0,
    time_zone: s.timeZone,
    next_run_ms: s.nextRunMs,
    created_ms: createdMs,
  };
}

export async function schedulesOf(
  db: CoreDb,
  serial: string,
): Promise<StoredSchedule[]> {
  // The id settles the order of schedules created in the same millisecond, so the list does not
  // shuffle between reads.
  const rows = await db
    .selectFrom("schedules")
    .selectAll()
    .where("serial", "=", serial)
    .orderBy("created_ms")
    .orderBy("id")
    .execute();
  return rows.map(scheduleFromRow);
}

/**
 * For a limit, the count holds only while the caller keeps the plug's row, as saveSchedule does
 * with holdOwnPlug; otherwise two saves could both read 19 and both insert.
 */
export async function countSchedules(
  db: CoreDb,
  serial: string,
): Promise<number> {
  // A count may arrive as a number or as text, depending on the database driver, hence the
  // conversion below.
  const { n } = await db
    .selectFrom("schedules")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("serial", "=", serial)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function ownSchedule(
  db: CoreDb,
  ownerSub: string,
  id: string,
): Promise<StoredSchedule | null> {
  // An unknown id and another owner's id both give null, so the caller cannot tell them apart.
  const row = await db
    .selectFrom("schedules")
    .selectAll()
    .where("id", "=", id)
    .where("owner_sub", "=", ownerSub)
    .executeTakeFirst();
  return row ? scheduleFromRow(row) : null;
}

export async function insertSchedule(
  db: CoreDb,
  s: StoredSchedule,
  nowMs: number,
): Promise<void> {
  await db.insertInto("schedules").values(scheduleRow(s, nowMs)).execute();
}

/** Changes the owner's schedule; its plug and creation stay. */
export async function updateSchedule(
  db: CoreDb,
  s: StoredSchedule,
): Promise<void> {
  // A missing row raises no error and is not reported. saveSchedule therefore reads the schedule
  // with ownSchedule first, in the same transaction, and compares its serial there.
  await db
    .updateTable("schedules")
    .set({
      action: s.action,
      local_time: s.time,
      days: s.days.join(","),
      enabled: s.enabled ? 1 : 0,
      time_zone: s.timeZone,
      next_run_ms: s.nextRunMs,
    })
    .where("id", "=", s.id)
    .where("owner_sub", "=", s.ownerSub)
    .execute();
}

/** Removes the owner's schedule; false when it is unknown or someone else's. */
export async function deleteOwnSchedule(
  db: CoreDb,
  ownerSub: string,
  id: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom("schedules")
    .where("id", "=", id)
    .where("owner_sub", "=", ownerSub)
    .executeTakeFirst();
  // Returning here keeps a caller who does not own the schedule from detaching its runs below.
  // Kysely counts deleted rows as a bigint, hence 0n.
  if (result.numDeletedRows === 0n) return false;
  // The past runs stay in the plug's record and only lose their link to the schedule.
  await db
    .updateTable("schedule_runs")
    .set({ schedule_id: null })
    .where("schedule_id", "=", id)
    .execute();
  return true;
}

const timerFromRow = (row: Selectable<CoreTables["plug_timers"]>) => ({
  serial: row.serial,
  ownerSub: row.owner_sub,
  action: row.action as Action,
  endsMs: Number(row.ends_ms),
});

export async function timerOf(
  db: CoreDb,
  serial: string,
): Promise<StoredTimer | null> {
  const row = await db
    .selectFrom("plug_timers")
    .selectAll()
    .where("serial", "=", serial)
    .executeTakeFirst();
  return row ? timerFromRow(row) : null;
}

/** The timers on the user's own plugs. */
export async function timersOf(
  db: CoreDb,
  ownerSub: string,
): Promise<StoredTimer[]> {
  // Ownership is taken from the plug's row, not from the owner stored with the timer. Only the
  // timer's columns are selected, as both tables have a serial and an owner_sub.
  const rows = await db
    .selectFrom("plug_timers")
    .innerJoin("plugs", "plugs.serial", "plug_timers.serial")
    .selectAll("plug_timers")
    .where("plugs.owner_sub", "=", ownerSub)
    .orderBy("plug_timers.serial")
    .execute();
  return rows.map(timerFromRow);
}

/** Starts the plug's timer, replacing one that runs. */
export async function setTimer(db: CoreDb, t: StoredTimer): Promise<void> {
  const values = {
    serial: t.serial,
    owner_sub: t.ownerSub,
    action: t.action,
    ends_ms: t.endsMs,
  };
  // One statement, so there is no moment without a timer between the old and the new. The conflict
  // clause relies on serial being unique in the table.
  await db
    .insertInto("plug_timers")
    .values(values)
    .onConflict((oc) =>
      oc.column("serial").doUpdateSet({
        owner_sub: t.ownerSub,
        action: t.action,
        ends_ms: t.endsMs,
      }),
    )
    .execute();
}

export async function deleteTimer(
  db: CoreDb,
  serial: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom("plug_timers")
    .where("serial", "=", serial)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Everything kept about the plug (its release). */
export async function forgetPlug(db: CoreDb, serial: string): Promise<void> {
  // First: a scheduler taking claims holds their table, and waits for nothing this holds.
  await db.deleteFrom("due_claims").where("serial", "=", serial).execute();
  // Runs are deleted by serial, so those already detached from a deleted schedule go too.
  await db.deleteFrom("schedule_runs").where("serial", "=", serial).execute();
  await db.deleteFrom("plug_timers").where("serial", "=", serial).execute();
  await db.deleteFrom("schedules").where("serial", "=", serial).execute();
}

/**
 * Matches the owner stored on the rows themselves, so it does not depend on the plugs still
 * belonging to that user.
 */
export async function forgetOwner(db: CoreDb, ownerSub: string): Promise<void> {
  await db
    .deleteFrom("plug_timers")
    .where("owner_sub", "=", ownerSub)
    .execute();
  await db.deleteFrom("schedules").where("owner_sub", "=", ownerSub).execute();
}

/**
 * Empties the four tables for all owners, with the claims first as in forgetPlug.
 */
export async function clearSchedules(db: CoreDb): Promise<void> {
  await db.deleteFrom("due_claims").execute();
  await db.deleteFrom("schedule_runs").execute();
  await db.deleteFrom("plug_timers").execute();
  await db.deleteFrom("schedules").execute();
}
