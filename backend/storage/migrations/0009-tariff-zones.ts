import { sql, type Kysely } from "kysely";
import { isPostgres } from "./dialect";

/**
 * Tariffs by wall-clock time: a product keeps the IANA zone its bands are read in (null: UTC, as
 * every product stored before meant), and each plug keeps the order of what priced it (a product,
 * or none: the default price), so that a product starting mid-range leaves the earlier one
 * pricing before its start. The plugs assigned now start their history with that product.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("energy_products")
    .addColumn("time_zone", "text")
    .execute();
  await db.schema
    .createTable("energy_assignment_history")
    .addColumn("serial_number", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    // null: the plug went back to the default price at at_ms
    .addColumn("product_id", "text")
    .addColumn("at_ms", isPostgres(db) ? "bigint" : "integer", (c) =>
      c.notNull(),
    )
    .addPrimaryKeyConstraint("energy_assignment_history_pkey", [
      "serial_number",
      "position",
    ])
    .execute();
  await db.schema
    .createIndex("energy_assignment_history_product")
    .on("energy_assignment_history")
    .column("product_id")
    .execute();
  await sql`
    INSERT INTO energy_assignment_history (serial_number, position, product_id, at_ms)
    SELECT serial_number, 1, product_id, 0 FROM energy_assignments`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("energy_assignment_history").execute();
  await db.schema.alterTable("energy_products").dropColumn("time_zone").execute();
}
