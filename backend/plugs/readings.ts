import { sql } from "kysely";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb } from "../storage/tables";
import { checkSample } from "./changes";
import { QUARTER_MS } from "./store";

/**
 * Plugs' readings of the energy they used (the sandbox's simulated plugs; the readings ingest on
 * AWS), recorded into the quarter-hour samples the energy queries read.
 */

/** Energy one reading stands for: `watts` drawn for `periodMs`. */
export const WATT_MS_PER_KWH = 3_600_000_000;

/** How often a plug that is on publishes a reading: each reading stands for this long. */
export const PLUG_READING_PERIOD_MS = 2000;

export interface Reading {
  serial: string;
  /** When the reading was taken: its energy goes to that quarter-hour. */
  atMs: number;
  kwh: number;
}

/**
 * Plugs' readings of the energy they used, in one statement for a burst: each is kept only
 * while its plug is on, so a reading that arrives as the plug is switched off or removed leaves
 * no sample behind. Readings of one quarter of a plug are summed first (one upsert may touch a
 * row once); past a few hundred quarters, the statement is split. Answers the serials whose
 * readings were kept.
 */
export async function recordReadings(
  db: CoreDb,
  readings: Reading[],
): Promise<Set<string>> {
  const byQuarter = new Map<string, Reading>();
  for (const r of readings) {
    checkSample(r.atMs, r.kwh);
    const atMs = Math.floor(r.atMs / QUARTER_MS) * QUARTER_MS;
    const key = `${r.serial}\n${atMs}`;
    const summed = byQuarter.get(key);
    if (summed) summed.kwh += r.kwh;
    else byQuarter.set(key, { serial: r.serial, atMs, kwh: r.kwh });
  }
  const rows = [...byQuarter.values()];
  const kept = new Set<string>();
  for (let i = 0; i < rows.length; i += READINGS_PER_INSERT)
    for (const serial of await insertReadings(
      db,
      rows.slice(i, i + READINGS_PER_INSERT),
    ))
      kept.add(serial);
  return kept;
}

/** SQLite joins at most 500 terms in one compound SELECT (the readings' derived table). */
const READINGS_PER_INSERT = 400;

async function insertReadings(db: CoreDb, rows: Reading[]): Promise<string[]> {
  const pg = isPostgres(db);
  // A derived table both engines read (SQLite names no columns of a bare VALUES list); typed on
  // PostgreSQL, so it does not guess text for a bare parameter.
  const given = sql.join(
    rows.map((r) =>
      pg
        ? sql`select cast(${r.serial} as text) as serial, cast(${r.atMs} as bigint) as start_ms, cast(${r.kwh} as double precision) as kwh`
        : sql`select ${r.serial} as serial, ${r.atMs} as start_ms, ${r.kwh} as kwh`,
    ),
    sql` union all `,
  );
  const kept = await db
    .insertInto("energy_samples")
    .columns(["serial", "start_ms", "kwh"])
    .expression((eb) =>
      eb
        .selectFrom(
          sql<Reading & { start_ms: number }>`(${given})`.as("given") as any,
        )
        .innerJoin("plugs", "plugs.serial", "given.serial" as any)
        .select([
          "plugs.serial",
          sql<number>`given.start_ms`.as("start_ms"),
          sql<number>`given.kwh`.as("kwh"),
        ])
        .where("plugs.is_on", "=", "true")
        // Waits for a change of the plugs' rows under way (a removal), then reads them again.
        .$if(pg, (q) => q.forShare(["plugs"] as any)),
    )
    .onConflict((oc) =>
      oc.columns(["serial", "start_ms"]).doUpdateSet({
        kwh: (eb) => eb("energy_samples.kwh", "+", eb.ref("excluded.kwh")),
      }),
    )
    .returning("energy_samples.serial")
    .execute();
  return kept.map((k) => k.serial);
}

/**
 * A plug's reading of the energy it used: kept only while the plug is on (see recordReadings).
 * False when dropped.
 */
export async function recordReading(
  db: CoreDb,
  serial: string,
  startMs: number,
  kwh: number,
): Promise<boolean> {
  return (await recordReadings(db, [{ serial, atMs: startMs, kwh }])).has(
    serial,
  );
}
