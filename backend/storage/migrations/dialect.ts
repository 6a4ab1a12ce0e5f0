import { PostgresAdapter, type Kysely } from "kysely";

/** Whether the database speaks PostgreSQL (a server, Aurora's Data API or the in-process one). */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
