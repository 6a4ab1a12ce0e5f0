import { sql } from "kysely";
import { resolve } from "node:path";
import type { Db } from "./db";
import { migrateToLatest } from "../backend/storage/migrations";
import {
  openCoreStorage,
  type CoreStorageChoice,
} from "../backend/storage/open";
import { StorageOpenError, describeUrl } from "../backend/storage/openErrors";
import type { Storage } from "../backend/storage/storage";

/** Where `--postgres pglite` keeps its data between runs (beside the sandbox's own file). */
export const pgliteDataDir = ".sandbox/pglite";

/**
 * The core's engine as a start-up script was asked for it: `--postgres <url>` or
 * `--postgres pglite`, else `SANDBOX_DATABASE_URL`, else the sandbox's own SQLite. With
 * `--memory`, pglite keeps nothing either. Throws a StorageOpenError for an address that is not
 * PostgreSQL's.
 */
export function coreStorageChoice(
  args: readonly string[],
  env: Record<string, string | undefined>,
): CoreStorageChoice {
  const memory = args.includes("--memory");
  const i = args.indexOf("--postgres");
  let value: string | undefined;
  if (i >= 0) {
    value = args[i + 1];
    if (!value || value.startsWith("--"))
      throw new StorageOpenError(
        "--postgres needs an address (postgres://user@host:port/database) or pglite",
      );
  } else value = env.SANDBOX_DATABASE_URL?.trim() || undefined;
  if (!value) return { engine: "sqlite" };
  if (value === "pglite")
    return {
      engine: "pglite",
      dataDir: memory ? null : resolve(pgliteDataDir),
    };
  describeUrl(value);
  return { engine: "postgres", url: value };
}

/** The start-up line about where data is kept. */
export function dataLine(
  choice: CoreStorageChoice,
  core: Storage,
  db: Db,
): string {
  const own = db.memory ? "SQLite in memory" : `SQLite (${db.name})`;
  return choice.engine === "sqlite"
    ? `Data: ${own}`
    : `Data: ${core.engine}; user and identity pools: ${own}`;
}

/** Whether the database has ever been migrated (a new one has no record of it yet). */
async function migratedBefore(storage: Storage): Promise<boolean> {
  try {
    await sql`SELECT 1 FROM kysely_migration LIMIT 1`.execute(storage.db);
    return true;
  } catch {
    return false;
  }
}

/**
 * The core's database, open and migrated. `isNew` tells a database kept apart from the
 * sandbox's file (PostgreSQL) that was made just now: beside a sandbox file seeded before, it
 * lacks the demo data, so the sandbox seeds afresh as on a first start. A migration refused on a
 * server of the user's (no right to make tables, say) stops the start in one line, as an
 * unreachable server does.
 */
export async function openMigratedCore(
  choice: CoreStorageChoice,
  db: Db,
): Promise<{ storage: Storage; isNew: boolean }> {
  const storage = await openCoreStorage(choice, db);
  let isNew = false;
  try {
    isNew = choice.engine !== "sqlite" && !(await migratedBefore(storage));
    await migrateToLatest(storage.db);
  } catch (e) {
    await storage.close();
    if (choice.engine === "sqlite") throw e;
    throw new StorageOpenError(
      `${storage.engine}: ${e instanceof Error ? e.message : String(e)}`,
      { cause: e },
    );
  }
  return { storage, isNew };
}
