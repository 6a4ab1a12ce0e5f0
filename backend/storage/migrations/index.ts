import {
  Migrator,
  sql,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
} from "kysely";
import { isPostgres } from "./dialect";
import * as firstTables from "./0001-first-tables";
import * as notificationMailBudgets from "./0002-notification-mail-budgets";
import * as schedules from "./0003-schedules";
import * as plugJoins from "./0004-plug-joins";
import * as deliveryOnce from "./0005-delivery-once";
import * as energyTotals from "./0006-energy-totals";
import * as dueClaims from "./0007-due-claims";
import * as receiptsByTime from "./0008-receipts-by-time";
import * as tariffZones from "./0009-tariff-zones";
import * as plugRules from "./0010-plug-rules";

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
  "0006-energy-totals": energyTotals,
  "0007-due-claims": dueClaims,
  "0008-receipts-by-time": receiptsByTime,
  "0009-tariff-zones": tariffZones,
  "0010-plug-rules": plugRules,
};

/** The migrations' names, in the order they run. */
export const migrationNames = (): string[] => Object.keys(migrations).sort();

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/**
 * The migrations in one transaction (up to the one named, or the latest). Kysely runs them so on
 * PostgreSQL only; on SQLite each statement stood alone, so a migration that failed part way
 * stayed half made and failed again at every start ("duplicate column name"). SQLite's DDL is
 * transactional too: the connection is held and the transaction begun here.
 */
function migrateAtomically(
  db: Kysely<any>,
  to?: string,
): Promise<MigrationResultSet> {
  const migrate = (db: Kysely<any>) => {
    const migrator = new Migrator({ db, provider: migrationProvider });
    return to ? migrator.migrateTo(to) : migrator.migrateToLatest();
  };
  if (isPostgres(db)) return migrate(db);
  return db.connection().execute(async (conn) => {
    const rollback = () => sql`rollback`.execute(conn);
    await sql`begin`.execute(conn);
    let outcome: MigrationResultSet;
    try {
      outcome = await migrate(conn);
      if (!outcome.error) await sql`commit`.execute(conn);
    } catch (e) {
      // A commit that failed leaves the transaction open on the connection.
      await rollback();
      throw e;
    }
    if (outcome.error) await rollback();
    return outcome;
  });
}

/**
 * Brings the database to the latest migration (or up or down to the one named, as a test of a
 * migration over rows does); throws with the failing migration's error.
 */
export async function migrateToLatest(
  db: Kysely<any>,
  to?: string,
): Promise<void> {
  const { error, results } = await migrateAtomically(db, to);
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
