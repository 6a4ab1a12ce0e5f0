import type { CoreDb } from "./tables";

/** Runs `work` in a transaction: a new one, or the caller's when it already holds one (Kysely does not nest them). */
export function inTransaction<T>(
  db: CoreDb,
  work: (trx: CoreDb) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
