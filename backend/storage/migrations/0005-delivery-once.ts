import type { Kysely } from "kysely";
import { isPostgres } from "./dialect";

/**
 * What at-least-once delivery needs to change nothing the second time: the readings already
 * counted (kept for a window, see plugs/readings.ts), the time of the plug's message that last
 * set its fault (an older or repeated message changes nothing), and the mails owed, written in
 * the transaction of the event that owes them and deleted once sent.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const ms = pg ? "bigint" : "integer";
  await db.schema
    .createTable("energy_reading_receipts")
    .addColumn("serial", "text", (c) => c.notNull())
    .addColumn("at_ms", ms, (c) => c.notNull())
    .addPrimaryKeyConstraint("energy_reading_receipts_pkey", [
      "serial",
      "at_ms",
    ])
    .execute();

  await db.schema.alterTable("plugs").addColumn("fault_at_ms", ms).execute();

  const id = pg
    ? (t: any) => t.addColumn("id", "serial", (c: any) => c.primaryKey())
    : (t: any) =>
        t.addColumn("id", "integer", (c: any) =>
          c.primaryKey().autoIncrement(),
        );
  await id(db.schema.createTable("mail_outbox"))
    .addColumn("owner_sub", "text", (c: any) => c.notNull())
    .addColumn("address", "text", (c: any) => c.notNull())
    .addColumn("purpose", "text", (c: any) => c.notNull())
    .addColumn("subject", "text", (c: any) => c.notNull())
    .addColumn("body", "text", (c: any) => c.notNull())
    // 1: a mail the hourly cap holds back waits for the cap; 0: it is dropped (a flood of faults).
    .addColumn("waits_for_cap", "integer", (c: any) => c.notNull())
    .addColumn("attempts", "integer", (c: any) => c.notNull().defaultTo(0))
    .addColumn("next_at_ms", ms, (c: any) => c.notNull())
    .addColumn("last_error", "text")
    .execute();
  await db.schema
    .createIndex("mail_outbox_next_at")
    .on("mail_outbox")
    .column("next_at_ms")
    .execute();

  // A plug's efficiency mail held back by the cap now waits in the outbox.
  await db.schema.dropTable("efficiency_notices_held").ifExists().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("efficiency_notices_held")
    .ifNotExists()
    .addColumn("serial", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("efficiency_notices_held_pkey", ["serial", "day"])
    .execute();
  await db.schema.dropTable("mail_outbox").ifExists().execute();
  await db.schema.alterTable("plugs").dropColumn("fault_at_ms").execute();
  await db.schema.dropTable("energy_reading_receipts").ifExists().execute();
}
