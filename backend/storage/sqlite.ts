import type Database from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import type { CoreTables } from "./tables";
import type { Storage } from "./storage";

/**
 * The core's data in an SQLite database the caller opened (the sandbox's own file, or memory):
 * the sandbox keeps its user and identity pools in the same file.
 */
export function sqliteStorage(database: Database.Database): Storage {
  const db = new Kysely<CoreTables>({
    dialect: new SqliteDialect({ database }),
  });
  return {
    db,
    engine: database.memory ? "SQLite in memory" : `SQLite (${database.name})`,
    // The file is the caller's to close; Kysely's destroy would close it.
    close: async () => {},
  };
}
