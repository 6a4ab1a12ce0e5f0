import type Database from "better-sqlite3";
import { sqliteStorage } from "./sqlite";
import type { Storage } from "./storage";

/** Where the core keeps its data. */
export type CoreStorageChoice =
  /** Beside the sandbox's own tables, in its SQLite database (the default). */
  | { engine: "sqlite" }
  /** On a PostgreSQL server. */
  | { engine: "postgres"; url: string }
  /** On PostgreSQL in this process: kept in `dataDir`, or in memory when it is null. */
  | { engine: "pglite"; dataDir: string | null };

/**
 * Opens the chosen engine. The PostgreSQL drivers are loaded only when chosen, so a start on
 * SQLite costs what it did before they existed.
 */
export async function openCoreStorage(
  choice: CoreStorageChoice,
  sandboxSqlite: Database.Database,
): Promise<Storage> {
  switch (choice.engine) {
    case "sqlite":
      return sqliteStorage(sandboxSqlite);
    case "postgres": {
      const { postgresStorage } = await import("./postgres");
      return postgresStorage(choice.url);
    }
    case "pglite": {
      const { pgliteStorage } = await import("./pglite");
      return pgliteStorage(choice.dataDir ?? undefined);
    }
  }
}
