/*
 * Checks that database files kept from earlier schemas still work with the present code. Every
 * test runs once per fixture. One test migrates the file directly and compares row counts and
 * chosen rows; the other starts a whole sandbox on it and reads the plugs through the API as the
 * demo user. Each test takes its own copy, so neither depends on what the other wrote.
 */
import Database from "better-sqlite3";
import { copyFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import * as q from "../cloud/queries";
import { migrateToLatest, migrationNames } from "../backend/storage/migrations";
import { sqliteStorage } from "../backend/storage/sqlite";
import { callerFor } from "./graphql/testKit";
import { startSandbox } from "./server";

const fixtures = resolve(__dirname, "../backend/storage/fixtures");
/**
 * Must equal the owner stored in the fixtures: both tests find the demo user's rows by it.
 */
const demoSub = "6f1c2b9e-3d4a-4e5f-8a7b-00000000de70";

/** A copy of the kept file, so that the committed one never changes. */
function copyOf(name: string): string {
  // mkdtempSync makes a new directory on each call, so copies never collide even though the file
  // name is the same.
  const file = join(mkdtempSync(join(tmpdir(), "kelpa-kept-")), "sandbox.db");
  copyFileSync(join(fixtures, name), file);
  return file;
}

/** Rows in every table of the file (the migration record aside). */
function counts(db: Database.Database): Record<string, number> {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely_%' AND name <> 'sqlite_sequence' ORDER BY name",
    )
    .all() as { name: string }[];
  // A table name cannot be a bound parameter, so it is quoted into the SQL; the names come from
  // the file's own sqlite_master.
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number })
        .n,
    ]),
  );
}

describe.each(["sandbox-before-migrations.db", "sandbox-first-migration.db"])(
  "a database kept from earlier code (%s)",
  (fixture) => {
    test("migrates and keeps every row", async () => {
      const database = new Database(copyOf(fixture));
      const before = counts(database);
      // Fixed numbers guard the fixture itself: on an empty file, the comparison after migrating
      // would pass without proving anything.
      expect(before).toMatchObject({
        plugs: 9,
        energy_samples: 148,
        energy_products: 2,
        notification_configs: 3,
        currencies: 3,
        pool_users: 1,
      });
      const { db } = sqliteStorage(database);
      await migrateToLatest(db);
      // The second run must change nothing. The exact list of migration names below would show a
      // migration recorded twice.
      await migrateToLatest(db);
      // Every table it had keeps its rows; later migrations may add tables.
      expect(counts(database)).toMatchObject(before);
      const migrations = await db
        .selectFrom("kysely_migration" as never)
        .select("name" as never)
        .execute();
      expect(migrations).toEqual(migrationNames().map((name) => ({ name })));

      // Row counts do not show a lost or altered column, so single rows are compared too. The
      // appliance is stored as JSON text, hence the match on a piece of it.
      expect(
        await db
          .selectFrom("plugs")
          .select(["owner_sub", "owner_email", "device_model", "appliance"])
          .where("serial", "=", "KC-3P-1003")
          .executeTakeFirstOrThrow(),
      ).toEqual({
        owner_sub: demoSub,
        owner_email: "demo@kelpa.test",
        device_model: "3-phase-emc-03",
        appliance: expect.stringContaining('"nickname":"Lift"'),
      });
      const flat = await db
        .selectFrom("energy_products")
        .innerJoin(
          "energy_assignments",
          "energy_assignments.product_id",
          "energy_products.product_id",
        )
        .select(["product_name", "currency", "serial_number"])
        .where("product_name", "=", "Flat")
        .execute();
      expect(flat).toEqual([
        { product_name: "Flat", currency: "GBP", serial_number: "KC-3P-1003" },
      ]);
      expect(
        await db
          .selectFrom("notification_configs")
          .select(["id", "address", "serials", "checks"])
          .where("address", "=", "ops@kelpa.test")
          .execute(),
      ).toEqual([
        {
          id: 3,
          address: "ops@kelpa.test",
          serials: '["KC-3P-1003"]',
          checks: '["ENERGY_EFFICIENCY","FAULT_DETECTION"]',
        },
      ]);
      // The two starts are 900000 ms apart, which is one quarter-hour, so the samples kept both
      // their spacing and their order.
      expect(
        await db
          .selectFrom("energy_samples")
          .select(["start_ms", "kwh"])
          .where("serial", "=", "3-phase-emc-03")
          .orderBy("start_ms")
          .limit(2)
          .execute(),
      ).toEqual([
        { start_ms: 1798107300000, kwh: 0.3 },
        { start_ms: 1798108200000, kwh: 0.3 },
      ]);
      database.close();
    });

    test("the sandbox starts on it with what its users did, seeding nothing", async () => {
      const lines: string[] = [];
      const sandbox = await startSandbox({
        port: 0,
        dbFile: copyOf(fixture),
        // Printed lines are collected because the check for seeding looks for the demo account's
        // line among them.
        print: (line) => lines.push(line),
      });
      try {
        expect(lines.filter((l) => l.includes("for the demo account"))).toEqual(
          [],
        );
        const demo = await callerFor(sandbox, demoSub);
        const answer = await demo(q.queryKelpaConnects, {});
        const items: { serial: string; appliance: { nickname: string } }[] =
          answer.body.data!.queryKelpaConnects.items;
        expect(
          items.find((p) => p.serial === "KC-3P-1003")?.appliance,
        ).toMatchObject({
          nickname: "Lift",
        });
        // Seven items come back although the file holds nine plug rows, so the number to expect
        // here is not the table's row count.
        expect(items).toHaveLength(7);
      } finally {
        await sandbox.close();
      }
    });
  },
);
