/*
 * Creates the first tables and their indexes, one awaited statement after another. The column
 * types that differ between SQLite and PostgreSQL are picked once at the top of up and reused by
 * the tables below, so both engines get the same columns. No foreign keys are declared: rows that
 * share a serial or a product_id are tied by value alone, and the code that writes them has to
 * keep them consistent. Going back down is refused.
 */
import { sql, type Kysely } from "kysely";
import { isPostgres } from "./dialect";

/**
 * The tables as the sandbox first made them. Every statement is "if not exists", so a database
 * kept from a sandbox that made them itself (before migrations were recorded) keeps its rows.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // Epoch milliseconds pass 2^31; SQLite's INTEGER holds them, PostgreSQL needs BIGINT.
  const ms = pg ? "bigint" : "integer";
  // REAL is single precision on PostgreSQL.
  const real = pg ? "double precision" : "real";
  // Adds a self-numbering id to a table builder that has not run yet and returns the builder, so
  // callers chain their other columns and execute it themselves. PostgreSQL numbers through its
  // serial type; SQLite needs an integer primary key, and autoincrement keeps it from reusing the
  // ids of deleted rows.
  const serialId = (t: any) =>
    pg
      ? t.addColumn("id", "serial", (c: any) => c.primaryKey())
      : t.addColumn("id", "integer", (c: any) =>
          c.primaryKey().autoIncrement(),
        );

  // An insert must give serial, device_type and device_model; the rest is nullable or has a
  // default. A plug may thus exist without an owner. is_on holds text, while is_fault is an
  // integer.
  await db.schema
    .createTable("plugs")
    .ifNotExists()
    .addColumn("serial", "text", (c) => c.primaryKey())
    .addColumn("owner_sub", "text")
    .addColumn("owner_email", "text")
    .addColumn("device_type", "text", (c) => c.notNull())
    .addColumn("device_model", "text", (c) => c.notNull())
    .addColumn("plug_group", "text")
    .addColumn("is_on", "text", (c) => c.notNull().defaultTo("false"))
    .addColumn("is_fault", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("appliance", "text", (c) => c.notNull().defaultTo("{}"))
    .execute();
  // With owner_sub first, one owner's plugs can be found without a full scan, already in serial
  // order.
  await db.schema
    .createIndex("plugs_owner")
    .ifNotExists()
    .on("plugs")
    .columns(["owner_sub", "serial"])
    .execute();

  // The key allows one row per plug and start time, so a plain second insert for the same pair
  // fails. Its order also suits reading a time range of one plug, but not a range across all
  // plugs, which the index below serves.
  await db.schema
    .createTable("energy_samples")
    .ifNotExists()
    .addColumn("serial", "text", (c) => c.notNull())
    .addColumn("start_ms", ms, (c) => c.notNull())
    .addColumn("kwh", real, (c) => c.notNull())
    .addPrimaryKeyConstraint("energy_samples_pkey", ["serial", "start_ms"])
    .execute();
  // Which plugs recorded energy lately (the efficiency watch looks only at those).
  await db.schema
    .createIndex("energy_samples_start")
    .ifNotExists()
    .on("energy_samples")
    .column("start_ms")
    .execute();

  // is_fixed and is_green may be null, which is distinct from 0. deleted is never null and starts
  // at 0, so a filter on 0 misses no new row.
  await db.schema
    .createTable("energy_products")
    .ifNotExists()
    .addColumn("product_id", "text", (c) => c.primaryKey())
    .addColumn("owner_sub", "text", (c) => c.notNull())
    .addColumn("product_name", "text", (c) => c.notNull())
    .addColumn("supplier_name", "text")
    .addColumn("currency", "text")
    .addColumn("is_fixed", "integer")
    .addColumn("is_green", "integer")
    .addColumn("contract_start", "text")
    .addColumn("contract_end", "text")
    .addColumn("deleted", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // There is no key here, so the database accepts two rows with the same product_id and position;
  // keeping positions distinct is up to the writer.
  await db.schema
    .createTable("energy_standing_charges")
    .ifNotExists()
    .addColumn("product_id", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("apply_from", "text")
    .addColumn("standing_charge_type", "text")
    .addColumn("unit_rate", real, (c) => c.notNull())
    .execute();
  // tariff_id is required but not unique, so it cannot be relied on to pick out a single row.
  await db.schema
    .createTable("energy_tariffs")
    .ifNotExists()
    .addColumn("tariff_id", "text", (c) => c.notNull())
    .addColumn("product_id", "text", (c) => c.notNull())
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("apply_from", "text")
    .addColumn("rate_type", "text")
    .addColumn("time_from", "text", (c) => c.notNull())
    .addColumn("time_to", "text", (c) => c.notNull())
    .addColumn("unit_rate", real, (c) => c.notNull())
    .execute();
  // With serial_number as the key, a plug has at most one product, while a product may serve many
  // plugs. Assigning another means replacing the row.
  await db.schema
    .createTable("energy_assignments")
    .ifNotExists()
    .addColumn("serial_number", "text", (c) => c.primaryKey())
    .addColumn("product_id", "text", (c) => c.notNull())
    .execute();

  await serialId(db.schema.createTable("notification_configs").ifNotExists())
    .addColumn("owner_sub", "text", (c: any) => c.notNull())
    .addColumn("type", "integer", (c: any) => c.notNull())
    .addColumn("address", "text", (c: any) => c.notNull())
    .addColumn("serials", "text", (c: any) => c.notNull())
    .addColumn("checks", "text", (c: any) => c.notNull())
    .execute();
  await db.schema
    .createIndex("notification_configs_owner")
    .ifNotExists()
    .on("notification_configs")
    .columns(["owner_sub", "id"])
    .execute();

  await serialId(db.schema.createTable("energy_suppliers").ifNotExists())
    .addColumn("owner_sub", "text")
    .addColumn("supplier_name", "text", (c: any) => c.notNull())
    .addColumn("display_name", "text", (c: any) => c.notNull())
    .addColumn("company_number", "text")
    .addColumn("domestic_supplier", "integer")
    .execute();
  // The default for locations is an empty JSON array as text, so a row inserted without it still
  // parses.
  await serialId(db.schema.createTable("currencies").ifNotExists())
    .addColumn("owner_sub", "text")
    .addColumn("alpha_code", "text", (c: any) => c.notNull())
    .addColumn("currency_name", "text", (c: any) => c.notNull())
    .addColumn("is_default", "integer", (c: any) => c.notNull().defaultTo(0))
    .addColumn("locations", "text", (c: any) => c.notNull().defaultTo("[]"))
    .addColumn("numeric_code", "integer")
    .execute();

  // The key leaves out owner_sub: the same address, serial and day can be recorded once, even if
  // the owner differs.
  await db.schema
    .createTable("efficiency_notices_sent")
    .ifNotExists()
    .addColumn("address", "text", (c) => c.notNull())
    .addColumn("owner_sub", "text", (c) => c.notNull())
    .addColumn("serial", "text", (c) => c.notNull())
    .addColumn("day", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("efficiency_notices_sent_pkey", [
      "address",
      "serial",
      "day",
    ])
    .execute();
  // The record of sent mails was kept per configuration before; one per address replaced it.
  await sql`DROP TABLE IF EXISTS efficiency_mails_sent`.execute(db);
}

export async function down(): Promise<void> {
  // Throwing makes a downward migration stop here with the tables and their rows still in place.
  throw new Error("The first tables are not taken down.");
}
