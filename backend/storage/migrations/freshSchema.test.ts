/*
 * Compares the schema each engine ends up with against a reference in an in-memory SQLite
 * database. Both are reduced to plain maps of table, column and nullability, with SQLite's key
 * columns evened out so that the maps can be equal. The migrations are then run again on the
 * engine's database, and neither their record nor the shape may change.
 */
import Database from "better-sqlite3";
import type { Kysely } from "kysely";
import { describeEachEngine, freshStorage } from "../../testKit";
import { sqliteStorage } from "../sqlite";
import { migrateToLatest } from ".";

/**
 * Each table's columns, and whether each may be null, as the database reports them. `keys`
 * names primary-key columns, which SQLite reports as nullable (its old rule for keys that are
 * not INTEGER) and PostgreSQL never does; the core always writes them.
 */
async function shapeOf(db: Kysely<any>, keys = new Set<string>()) {
  const tables = await db.introspection.getTables();
  // Column types are left out because they differ by engine, as with bigint and integer.
  return Object.fromEntries(
    tables
      .filter((t) => !t.name.startsWith("kysely_"))
      .map((t) => [
        t.name,
        Object.fromEntries(
          t.columns.map((c) => [
            c.name,
            c.isNullable && !keys.has(`${t.name}.${c.name}`)
              ? "null"
              : "not null",
          ]),
        ),
      ]),
  );
}

function primaryKeys(database: Database.Database): Set<string> {
  const tables = database
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all() as { name: string }[];
  // pk is 0 outside the key and otherwise the column's place in it, so both energy_samples.serial
  // (1) and energy_samples.start_ms (2) are kept.
  return new Set(
    tables.flatMap(({ name }) =>
      (
        database.prepare(`PRAGMA table_info("${name}")`).all() as {
          name: string;
          pk: number;
        }[]
      )
        .filter((c) => c.pk > 0)
        .map((c) => `${name}.${c.name}`),
    ),
  );
}

describeEachEngine("a fresh database", (storage) => {
  it("has the tables and columns SQLite has, and a second run of the migrations changes nothing", async () => {
    const sqlite = new Database(":memory:");
    const reference = await freshStorage(async () => sqliteStorage(sqlite));
    const { db } = storage();
    const keys = primaryKeys(sqlite);
    const shape = await shapeOf(db, keys);
    // Two empty shapes would also be equal, so this makes sure there are tables to compare.
    expect(Object.keys(shape)).toContain("energy_samples");
    expect(shape).toEqual(await shapeOf(reference.db, keys));
    sqlite.close();

    const recorded = () =>
      db
        .selectFrom("kysely_migration" as never)
        .selectAll()
        .execute();
    const before = await recorded();
    await migrateToLatest(db);
    expect(await recorded()).toEqual(before);
    expect(await shapeOf(db, keys)).toEqual(shape);
  });
});
