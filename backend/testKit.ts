import Database from "better-sqlite3";
import { migrateToLatest } from "./storage/migrations";
import { pgliteStorage } from "./storage/pglite";
import { sqliteStorage } from "./storage/sqlite";
import type { Storage } from "./storage/storage";

/** The engines every behaviour of the core is checked on: a difference between them fails. */
export const engines: [string, () => Promise<Storage>][] = [
  ["SQLite", async () => sqliteStorage(new Database(":memory:"))],
  ["PostgreSQL (PGlite)", () => pgliteStorage()],
];

/** A fresh, migrated database of the engine. */
export async function freshStorage(
  open: () => Promise<Storage>,
): Promise<Storage> {
  const storage = await open();
  await migrateToLatest(storage.db);
  return storage;
}

/**
 * Runs `suite` once per engine, each with its own fresh database (opened before the suite's
 * tests, closed after them).
 */
export function describeEachEngine(
  name: string,
  suite: (storage: () => Storage) => void,
): void {
  describe.each(engines)(`${name} on %s`, (_engine, open) => {
    let storage: Storage | undefined;
    beforeAll(async () => {
      storage = await freshStorage(open);
    });
    afterAll(async () => {
      await storage?.close();
    });
    suite(() => {
      if (!storage) throw new Error("The database is not open yet");
      return storage;
    });
  });
}
