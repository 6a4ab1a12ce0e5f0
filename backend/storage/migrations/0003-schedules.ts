import type { Kysely } from "kysely";
import { isPostgres } from "./dialect";

/**
 * Schedules and timers the cloud runs for a plug, and the record of their runs. A due run is
 * claimed by moving its schedule's next_run_ms (or deleting its timer) in the statement that
 * checks it, so two processes running due actions at once never both switch.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const ms = isPostgres(db) ? "bigint" : "integer";
  await db.schema
    .createTable("schedules")
    .ifNotExists()
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("serial", "text", (c) => c.notNull())
    .addColumn("owner_sub", "text", (c) => c.notNull())
    // "ON" or "OFF"
    .addColumn("action", "text", (c) => c.notNull())
    // HH:MM in time_zone
    .addColumn("local_time", "text", (c) => c.notNull())
    // Comma-separated MON…SUN
    .addColumn("days", "text", (c) => c.notNull())
    .addColumn("enabled", "integer", (c) => c.notNull())
    .addColumn("time_zone", "text", (c) => c.notNull())
    // Null while disabled.
    .addColumn("next_run_ms", ms)
    .addColumn("created_ms", ms, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("schedules_serial")
    .ifNotExists()
    .on("schedules")
    .column("serial")
    .execute();
  await db.schema
    .createIndex("schedules_next_run")
    .ifNotExists()
    .on("schedules")
    .column("next_run_ms")
    .execute();
  await db.schema
    .createTable("plug_timers")
    .ifNotExists()
    .addColumn("serial", "text", (c) => c.primaryKey())
    .addColumn("owner_sub", "text", (c) => c.notNull())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("ends_ms", ms, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("schedule_runs")
    .ifNotExists()
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("serial", "text", (c) => c.notNull())
    // "SCHEDULE" or "TIMER"
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("schedule_id", "text")
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("due_ms", ms, (c) => c.notNull())
    .addColumn("at_ms", ms, (c) => c.notNull())
    .addColumn("outcome", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("schedule_runs_serial_at")
    .ifNotExists()
    .on("schedule_runs")
    .columns(["serial", "at_ms"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("schedule_runs").ifExists().execute();
  await db.schema.dropTable("plug_timers").ifExists().execute();
  await db.schema.dropTable("schedules").ifExists().execute();
}
