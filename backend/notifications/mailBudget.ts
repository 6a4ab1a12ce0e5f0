import { sql } from "kysely";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb } from "../storage/tables";

const HOUR_MS = 3_600_000;
const budgets = "notification_mail_budgets";

/**
 * Spends one of the address's hourly mails; false, spending none, when none is left. The
 * allowance is a bucket of `perHour` that refills at `perHour` an hour, read and spent in one
 * statement, so two processes sending at once cannot both spend the last mail.
 */
export async function takeMail(
  db: CoreDb,
  key: string,
  perHour: number,
  now: number,
): Promise<boolean> {
  if (perHour < 1) return false;
  const pg = isPostgres(db);
  const least = sql.raw(pg ? "least" : "min");
  const greatest = sql.raw(pg ? "greatest" : "max");
  const tokens = sql.ref(`${budgets}.tokens`);
  const at = sql.ref(`${budgets}.at_ms`);
  // A clock that stepped back earns nothing (and spends nothing of the time already earned).
  const refilled = sql<number>`${least}(cast(${perHour} as double precision), ${tokens} + ${greatest}(0, ${now} - ${at}) * cast(${perHour / HOUR_MS} as double precision))`;
  const spent = await db
    .insertInto(budgets)
    .values({ address_key: key, tokens: perHour - 1, at_ms: now, held: 0 })
    .onConflict((oc) =>
      oc
        .column("address_key")
        .doUpdateSet({
          tokens: sql`${refilled} - 1`,
          at_ms: sql`${greatest}(${at}, ${now})`,
          held: 0,
        })
        .where(sql<boolean>`${refilled} >= 1`),
    )
    .returning("address_key")
    .executeTakeFirst();
  return spent !== undefined;
}

/** Marks the address as held back; true only for the first mail held back since one went out. */
export async function markHeld(db: CoreDb, key: string): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable(budgets)
    .set({ held: 1 })
    .where("address_key", "=", key)
    .where("held", "=", 0)
    .executeTakeFirst();
  return Number(numUpdatedRows) > 0;
}

/** Drops the buckets untouched for an hour: they are full again, as a missing one is. */
export async function pruneBudgets(db: CoreDb, now: number): Promise<void> {
  await db
    .deleteFrom(budgets)
    .where("at_ms", "<", now - HOUR_MS)
    .execute();
}

/** Gives back a mail spent on one that was not sent (never above the cap). */
export async function returnMail(
  db: CoreDb,
  key: string,
  perHour: number,
): Promise<void> {
  const least = sql.raw(isPostgres(db) ? "least" : "min");
  await db
    .updateTable(budgets)
    .set({
      tokens: sql`${least}(cast(${perHour} as double precision), ${sql.ref("tokens")} + 1)`,
    })
    .where("address_key", "=", key)
    .execute();
}
