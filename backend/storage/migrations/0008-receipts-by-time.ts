import type { Kysely } from "kysely";
import { isPostgres } from "./dialect";

/**
 * The readings' receipts keyed by time first: a batch's receipts go in at the key's newest end
 * and the expired ones leave from its oldest, so neither walks the whole window of receipts (some
 * 126 million rows for 10,000 plugs over 7 hours) as it would by serial first. Rebuilt with its
 * rows, SQLite being unable to change a table's key in place.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await rebuild(db, ["at_ms", "serial"]);
}

export async function down(db: Kysely<any>): Promise<void> {
  await rebuild(db, ["serial", "at_ms"]);
}

async function rebuild(db: Kysely<any>, key: ["serial" | "at_ms", string]) {
  const ms = isPostgres(db) ? "bigint" : "integer";
  await db.schema
    .alterTable("energy_reading_receipts")
    .renameTo("energy_reading_receipts_old")
    .execute();
  if (isPostgres(db))
    await db.schema
      .alterTable("energy_reading_receipts_old")
      .dropConstraint("energy_reading_receipts_pkey")
      .execute();
  await db.schema
    .createTable("energy_reading_receipts")
    .addColumn("serial", "text", (c) => c.notNull())
    .addColumn("at_ms", ms, (c) => c.notNull())
    .addPrimaryKeyConstraint("energy_reading_receipts_pkey", key as any)
    .execute();
  await db
    .insertInto("energy_reading_receipts")
    .columns(["serial", "at_ms"])
    .expression(
      db.selectFrom("energy_reading_receipts_old").select(["serial", "at_ms"]),
    )
    .execute();
  await db.schema.dropTable("energy_reading_receipts_old").execute();
}
