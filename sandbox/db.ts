import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Opens the sandbox database: in memory for tests, otherwise a file kept between runs. */
export function openDb(file: string | null): Db {
  if (file) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Every service adds its own tables; each statement is idempotent. */
export function migrate(db: Db, schemas: string[]): void {
  for (const sql of schemas) db.exec(sql);
}
