import type { Kysely } from "kysely";
import { isPostgres } from "./dialect";

/**
 * Due runs claimed by a scheduler and not yet recorded: written in the statement's transaction
 * that takes them from their schedules and timers, deleted with the records of their outcome.
 * A claim whose lease has passed (its scheduler stopped, timed out) is taken over by the next.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const ms = isPostgres(db) ? "bigint" : "integer";
  await db.schema
    .createTable("due_claims")
    // The run's id: its record keeps it.
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("serial", "text", (c) => c.notNull())
    // "SCHEDULE" or "TIMER"
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("schedule_id", "text")
    .addColumn("owner_sub", "text", (c) => c.notNull())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("due_ms", ms, (c) => c.notNull())
    .addColumn("lease_until_ms", ms, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("due_claims_serial")
    .on("due_claims")
    .column("serial")
    .execute();
  await db.schema
    .createIndex("due_claims_lease")
    .on("due_claims")
    .column("lease_until_ms")
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("due_claims").ifExists().execute();
}
