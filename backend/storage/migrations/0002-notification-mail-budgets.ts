import type { Kysely } from "kysely";
import { isPostgres } from "./dialect";

/**
 * The hourly cap on notification mails per address, and the plugs whose efficiency mail the cap
 * held back, kept with the core's data: whichever process sends a mail (the sandbox, one of many
 * functions on AWS) reads and spends the same allowance.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable("notification_mail_budgets")
    .ifNotExists()
    .addColumn("address_key", "text", (c) => c.primaryKey())
    // Mails the address may still be sent now; refills over the hour, never above the cap.
    .addColumn("tokens", pg ? "double precision" : "real", (c) => c.notNull())
    .addColumn("at_ms", pg ? "bigint" : "integer", (c) => c.notNull())
    // 1 once a mail was held back, until one goes out again: the log says so once per spell.
    .addColumn("held", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable("efficiency_notices_held")
    .ifNotExists()
    .addColumn("serial", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("efficiency_notices_held_pkey", ["serial", "day"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("efficiency_notices_held").ifExists().execute();
  await db.schema.dropTable("notification_mail_budgets").ifExists().execute();
}
