import { sql, type Selectable } from "kysely";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb, CoreTables } from "../storage/tables";
import {
  chunks,
  lockOnPeriods,
  mergeOnPeriods,
  ROWS_PER_STATEMENT,
} from "./onPeriods";
import { QUARTER_MS } from "./store";

/**
 * What the plug list reads instead of every quarter-hour of its four weeks, kept with each sample
 * in the writer's transaction: the energy of each hour by quarter (energy, not cost, so any tariff
 * still prices it), the on-periods, runs of consecutive quarters with energy numbered in time
 * order (onPeriods.ts), and each plug's newest sample and on-period. The on-periods in a window
 * are then the number of the last one begun by its end less the number of those ended before its
 * start: two rows, however long the history. Energy only ever adds to a quarter, so a quarter
 * once used stays used until its plug's energy is removed.
 */

export const HOUR_MS = 3600 * 1000;

/** An hour's columns, one for each of its quarters in order. */
export const quarterColumns = ["kwh_00", "kwh_15", "kwh_30", "kwh_45"] as const;

type HourRow = Selectable<CoreTables["energy_hours"]>;

/** Energy added to the quarter-hour that holds `atMs` (already added to its sample). */
export interface AddedEnergy {
  serial: string;
  atMs: number;
  kwh: number;
}

/** Plugs of one merge's statements (SQLite joins at most 500 terms in one compound SELECT). */
const PLUGS_PER_STATEMENT = 200;

const floorTo = (ms: number, span: number) => Math.floor(ms / span) * span;

/**
 * Adds energy written to the samples (in the same transaction) to the totals. On PostgreSQL a
 * plug's on-periods are read and rewritten holding a lock of that plug's (taken in one order by
 * every writer, after their samples), so two deliveries at once cannot both merge into what the
 * other is about to change.
 */
export async function keepTotals(
  db: CoreDb,
  added: AddedEnergy[],
): Promise<void> {
  const hours = new Map<string, HourRow>();
  const used = new Map<string, Set<number>>();
  const newest = new Map<string, NewestRow>();
  for (const a of added) {
    const quarter = floorTo(a.atMs, QUARTER_MS);
    const known = newest.get(a.serial);
    if (!known || known.sample_ms < quarter)
      newest.set(a.serial, {
        ...noPeriod,
        serial: a.serial,
        sample_ms: quarter,
      });
    const hourMs = floorTo(a.atMs, HOUR_MS);
    const key = `${a.serial}\n${hourMs}`;
    if (!hours.has(key))
      hours.set(key, {
        serial: a.serial,
        hour_ms: hourMs,
        kwh_00: 0,
        kwh_15: 0,
        kwh_30: 0,
        kwh_45: 0,
      });
    hours.get(key)![
      quarterColumns[Math.floor((a.atMs - hourMs) / QUARTER_MS)]
    ] += a.kwh;
    if (a.kwh > 0) {
      if (!used.has(a.serial)) used.set(a.serial, new Set());
      used.get(a.serial)!.add(floorTo(a.atMs, QUARTER_MS));
    }
  }
  const serials = [...used.keys()].sort();
  if (serials.length > 0 && isPostgres(db)) await lockOnPeriods(db, serials);
  await addToHours(
    db,
    [...hours.values()].sort((a, b) =>
      a.serial < b.serial
        ? -1
        : a.serial > b.serial
          ? 1
          : a.hour_ms - b.hour_ms,
    ),
  );
  for (const part of chunks(serials, PLUGS_PER_STATEMENT)) {
    const periods = await mergeOnPeriods(
      db,
      part.map((serial) => {
        const quarters = [...used.get(serial)!].sort((a, b) => a - b);
        return {
          serial,
          quarters,
          lo: quarters[0] - QUARTER_MS,
          hi: quarters[quarters.length - 1] + QUARTER_MS,
        };
      }),
    );
    for (const [serial, p] of periods)
      Object.assign(newest.get(serial)!, {
        period_number: p.number,
        period_first_ms: p.first,
        period_last_ms: p.last,
      });
  }
  await noteNewest(
    db,
    [...newest.values()].sort((a, b) => (a.serial < b.serial ? -1 : 1)),
  );
}

type NewestRow = Selectable<CoreTables["energy_newest"]>;
const noPeriod = {
  period_number: null,
  period_first_ms: null,
  period_last_ms: null,
};

/**
 * Each plug's newest sample and on-period, which the list reads as one row of the plug's (their
 * look-ups in the samples and on-periods would touch pages that grow apart with the history).
 * The newest sample only moves on; an on-period given replaces the one kept, null keeps it.
 */
async function noteNewest(db: CoreDb, rows: NewestRow[]): Promise<void> {
  for (const part of chunks(rows, ROWS_PER_STATEMENT / 2))
    await db
      .insertInto("energy_newest")
      .values(part)
      .onConflict((oc) =>
        oc.column("serial").doUpdateSet({
          sample_ms: sql<number>`CASE WHEN excluded.sample_ms > energy_newest.sample_ms
            THEN excluded.sample_ms ELSE energy_newest.sample_ms END`,
          period_number: sql<number>`COALESCE(excluded.period_number, energy_newest.period_number)`,
          period_first_ms: sql<number>`COALESCE(excluded.period_first_ms, energy_newest.period_first_ms)`,
          period_last_ms: sql<number>`COALESCE(excluded.period_last_ms, energy_newest.period_last_ms)`,
        }),
      )
      .execute();
}

/** Removes a plug's totals (or every plug's), as its samples are removed. */
export async function forgetTotals(db: CoreDb, serial?: string): Promise<void> {
  for (const table of [
    "energy_hours",
    "energy_on_periods",
    "energy_newest",
  ] as const)
    await db
      .deleteFrom(table)
      .$if(serial !== undefined, (q) => q.where("serial", "=", serial!))
      .execute();
}

async function addToHours(db: CoreDb, hours: HourRow[]): Promise<void> {
  for (const part of chunks(hours, ROWS_PER_STATEMENT / 2))
    await db
      .insertInto("energy_hours")
      .values(part)
      .onConflict((oc) =>
        oc
          .columns(["serial", "hour_ms"])
          .doUpdateSet((eb) =>
            Object.fromEntries(
              quarterColumns.map((column) => [
                column,
                eb(`energy_hours.${column}`, "+", eb.ref(`excluded.${column}`)),
              ]),
            ),
          ),
      )
      .execute();
}
