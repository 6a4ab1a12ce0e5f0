import { sql, type Kysely } from "kysely";
import { isPostgres } from "./dialect";

const QUARTER_MS = 15 * 60 * 1000;
const HOUR_MS = 3600 * 1000;

/**
 * Totals the plug list reads instead of every quarter-hour of its window (plugs/totals.ts keeps
 * them with each sample): each plug's energy by hour (energy, never cost, so that prices by time
 * of day still apply at reading) and its on-periods (runs of quarters with energy), numbered in
 * order, so that the count of those in any window is a difference of two numbers; and each plug's
 * newest sample and on-period in a row of its own. Filled here from the samples already stored.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const ms = pg ? "bigint" : "integer";
  const real = pg ? "double precision" : "real";
  // Each row holds its plug's energy for the hour, by quarter: in SQLite in the key's order
  // (WITHOUT ROWID), so a plug's hours or on-periods are read together from a page or two.
  const clustered = (t: any) => (pg ? t : t.modifyEnd(sql`without rowid`));
  await clustered(
    db.schema
      .createTable("energy_hours")
      .addColumn("serial", "text", (c) => c.notNull())
      .addColumn("hour_ms", ms, (c) => c.notNull())
      .addColumn("kwh_00", real, (c) => c.notNull())
      .addColumn("kwh_15", real, (c) => c.notNull())
      .addColumn("kwh_30", real, (c) => c.notNull())
      .addColumn("kwh_45", real, (c) => c.notNull())
      .addPrimaryKeyConstraint("energy_hours_pkey", ["serial", "hour_ms"]),
  ).execute();
  await clustered(
    db.schema
      .createTable("energy_on_periods")
      .addColumn("serial", "text", (c) => c.notNull())
      .addColumn("first_ms", ms, (c) => c.notNull())
      .addColumn("last_ms", ms, (c) => c.notNull())
      .addColumn("number", ms, (c) => c.notNull())
      .addPrimaryKeyConstraint("energy_on_periods_pkey", [
        "serial",
        "first_ms",
      ]),
  ).execute();

  const quarter = (k: number) =>
    sql`SUM(CASE WHEN (start_ms % ${sql.lit(HOUR_MS)}) / ${sql.lit(QUARTER_MS)} = ${sql.lit(k)} THEN kwh ELSE 0 END)`;
  await sql`
    INSERT INTO energy_hours (serial, hour_ms, kwh_00, kwh_15, kwh_30, kwh_45)
    SELECT serial, (start_ms / ${sql.lit(HOUR_MS)}) * ${sql.lit(HOUR_MS)},
      ${quarter(0)}, ${quarter(1)}, ${quarter(2)}, ${quarter(3)}
    FROM energy_samples
    GROUP BY serial, (start_ms / ${sql.lit(HOUR_MS)})`.execute(db);
  // Consecutive quarters with energy keep the same difference between their quarter's index and
  // their rank: each such difference is one on-period.
  await sql`
    INSERT INTO energy_on_periods (serial, first_ms, last_ms, number)
    SELECT serial, MIN(start_ms), MAX(start_ms),
      ROW_NUMBER() OVER (PARTITION BY serial ORDER BY MIN(start_ms))
    FROM (
      SELECT serial, start_ms,
        start_ms / ${sql.lit(QUARTER_MS)}
          - ROW_NUMBER() OVER (PARTITION BY serial ORDER BY start_ms) AS run
      FROM energy_samples
      WHERE kwh > 0
    ) used
    GROUP BY serial, run`.execute(db);
  await newestUp(db, ms);
}

async function newestUp(
  db: Kysely<any>,
  ms: "bigint" | "integer",
): Promise<void> {
  await db.schema
    .createTable("energy_newest")
    .addColumn("serial", "text", (c) => c.primaryKey())
    .addColumn("sample_ms", ms, (c) => c.notNull())
    .addColumn("period_number", ms)
    .addColumn("period_first_ms", ms)
    .addColumn("period_last_ms", ms)
    .execute();
  await sql`
    INSERT INTO energy_newest (serial, sample_ms)
    SELECT serial, MAX(start_ms) FROM energy_samples GROUP BY serial`.execute(
    db,
  );
  const newestPeriod = (column: string) =>
    sql`(SELECT ${sql.ref(`p.${column}`)} FROM energy_on_periods p
      WHERE p.serial = energy_newest.serial ORDER BY p.first_ms DESC LIMIT 1)`;
  await sql`
    UPDATE energy_newest SET
      period_number = ${newestPeriod("number")},
      period_first_ms = ${newestPeriod("first_ms")},
      period_last_ms = ${newestPeriod("last_ms")}`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("energy_newest").ifExists().execute();
  await db.schema.dropTable("energy_on_periods").ifExists().execute();
  await db.schema.dropTable("energy_hours").ifExists().execute();
}
