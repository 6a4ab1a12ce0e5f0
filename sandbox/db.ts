import Database from "better-sqlite3";
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { basename, dirname } from "node:path";

export type Db = Database.Database;

/** The sandbox's own data folder (`.sandbox/`), which an older sandbox may have made open to all. */
const DATA_DIR_NAME = ".sandbox";

/**
 * The database holds the signing key and the credentials issued, so only its owner may read
 * it: folders made for it are 0700, the file and its journal files 0600.
 */
function makePrivate(file: string): void {
  const dir = dirname(file);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (basename(dir) === DATA_DIR_NAME) chmodSync(dir, 0o700);
  closeSync(openSync(file, "a", 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`])
    if (existsSync(path)) chmodSync(path, 0o600);
}

/** Opens the sandbox database: in memory for tests, otherwise a file kept between runs. */
export function openDb(file: string | null): Db {
  if (file) makePrivate(file);
  const db = new Database(file ?? ":memory:");
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  return db;
}

/** Adds a column to a table kept from an older sandbox (CREATE TABLE IF NOT EXISTS leaves it as it was). */
export function addMissingColumn(
  db: Db,
  table: string,
  column: string,
  definition: string,
): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as {
    name: string;
  }[];
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** Every service adds its own tables; each statement is idempotent. */
export function migrate(db: Db, schemas: string[]): void {
  for (const sql of schemas) db.exec(sql);
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, made once per database: hot paths run the same SQL thousands of times. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}
