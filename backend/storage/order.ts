import { sql, type RawBuilder } from "kysely";
import { isPostgres } from "./migrations/dialect";
import type { CoreDb } from "./tables";

/**
 * A text column ordered by its bytes, as SQLite orders text: a PostgreSQL server's default
 * collation would sort by the locale's rules ("b" before "C"), and lists would differ by engine.
 */
export function byBytes(db: CoreDb, column: string): RawBuilder<unknown> {
  return isPostgres(db)
    ? sql`${sql.ref(column)} collate "C"`
    : sql`${sql.ref(column)}`;
}
