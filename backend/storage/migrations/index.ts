import {
  Migrator,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from "kysely";
import * as firstTables from "./0001-first-tables";
import * as notificationMailBudgets from "./0002-notification-mail-budgets";
import * as schedules from "./0003-schedules";
import * as plugJoins from "./0004-plug-joins";
import * as deliveryOnce from "./0005-delivery-once";
import * as dueClaims from "./0006-due-claims";
import * as receiptsByTime from "./0007-receipts-by-time";

/**
 * Every migration, in order, listed in code rather than read from a folder, so that a bundled
 * handler (one file, no folder beside it) carries them. Names sort in the order they run.
 */
const migrations: Record<string, Migration> = {
  "0001-first-tables": firstTables,
  "0002-notification-mail-budgets": notificationMailBudgets,
  "0003-schedules": schedules,
  "0004-plug-joins": plugJoins,
  "0005-delivery-once": deliveryOnce,
  "0006-due-claims": dueClaims,
  "0007-receipts-by-time": receiptsByTime,
};

/** The migrations' names, in the order they run. */
export const migrationNames = (): string[] => Object.keys(migrations).sort();

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/**
 * Brings the database to the latest migration (or up or down to the one named, as a test of a
 * migration over rows does); throws with the failing migration's error.
 */
export async function migrateToLatest(
  db: Kysely<any>,
  to?: string,
): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await (to
    ? migrator.migrateTo(to)
    : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === "Error");
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(
      failed
        ? `Migration ${failed.migrationName} failed: ${cause}`
        : `Migrations failed: ${cause}`,
      { cause: error },
    );
  }
}
