import { sql, type Selectable } from "kysely";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb, CoreTables } from "../storage/tables";
import { QUARTER_MS } from "./store";

/**
 * What the plug list reads instead of every quarter-hour of its four weeks, kept with each sample
 * in the writer's transaction: the energy of each hour (energy, not cost, so any tariff still
 * prices it) and the on-periods, runs of consecutive quarters with energy, numbered in time order.
 * The on-periods in a window are then the number of the last one begun by its end less the number
 * of those ended before its start: two rows, however long the history. Energy only ever
 * adds to a quarter, so a quarter once used stays used until its plug's energy is removed.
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

/** Rows of one INSERT (SQLite takes at most 32,766 parameters in a statement). */
const ROWS_PER_STATEMENT = 2000;
/** Plugs of one merge's statements (SQLite joins at most 500 terms in one compound SELECT). */
const PLUGS_PER_STATEMENT = 200;

const floorTo = (ms: number, span: number) => Math.floor(ms / span) * span;

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size)
    out.push(items.slice(i, i + size));
  return out;
}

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

function lockOnPeriods(db: CoreDb, serials: string[]) {
  const given = sql.join(serials.map((s) => sql`(${s})`));
  // The subquery's order is the order the locks are taken in (OFFSET 0 keeps it a subquery).
  return sql`SELECT pg_advisory_xact_lock(k) FROM (
      SELECT DISTINCT hashtext('energy_on_periods:' || s) AS k
      FROM (VALUES ${given}) AS given (s) ORDER BY k OFFSET 0
    ) AS keys`.execute(db);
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

/** A plug's quarters that now have energy, and the span of on-periods they may touch. */
interface UsedSpan {
  serial: string;
  quarters: number[];
  lo: number;
  hi: number;
}

interface OnPeriod {
  first: number;
  last: number;
}

/**
 * The on-periods of each plug from the last one begun by its span's start on (that one may reach
 * into the span; those before it end earlier), through the (serial, first_ms) key, and how many
 * end before the span.
 */
async function periodsAround(db: CoreDb, spans: UsedSpan[]) {
  const pg = isPostgres(db);
  const given = sql.join(
    spans.map((s) =>
      pg
        ? sql`select cast(${s.serial} as text) as serial, cast(${s.lo} as bigint) as lo`
        : sql`select ${s.serial} as serial, ${s.lo} as lo`,
    ),
    sql` union all `,
  );
  const { rows } = await sql<{
    serial: string;
    first_ms: number;
    last_ms: number;
    number: number;
  }>`WITH given AS (${given})
    SELECT p.serial, p.first_ms, p.last_ms, p.number
      FROM given g JOIN energy_on_periods p ON p.serial = g.serial
      WHERE p.first_ms >= COALESCE((
        SELECT b.first_ms FROM energy_on_periods b
        WHERE b.serial = g.serial AND b.first_ms <= g.lo
        ORDER BY b.first_ms DESC LIMIT 1), g.lo)`.execute(db);
  const found = new Map<
    string,
    { periods: (OnPeriod & { number: number })[]; before: number }
  >();
  const lo = new Map(spans.map((s) => [s.serial, s.lo]));
  for (const s of spans) found.set(s.serial, { periods: [], before: 0 });
  for (const r of rows) {
    const plug = found.get(r.serial)!;
    const period = {
      first: Number(r.first_ms),
      last: Number(r.last_ms),
      number: Number(r.number),
    };
    if (period.last < lo.get(r.serial)!) plug.before = period.number;
    else plug.periods.push(period);
  }
  return found;
}

/** The on-periods `existing` (in order) with the used quarters joined in. */
export function joinQuarters(
  existing: OnPeriod[],
  quarters: number[],
): OnPeriod[] {
  const all = [
    ...existing,
    ...quarters.map((q) => ({ first: q, last: q })),
  ].sort((a, b) => a.first - b.first);
  const joined: OnPeriod[] = [];
  for (const p of all) {
    const tail = joined[joined.length - 1];
    if (tail && p.first <= tail.last + QUARTER_MS)
      tail.last = Math.max(tail.last, p.last);
    else joined.push({ ...p });
  }
  return joined;
}

/**
 * Joins each span's quarters into its plug's on-periods: the periods it touches are replaced by
 * their union with the quarters, numbered on from the first of them, and the later ones are
 * renumbered by how many fewer or more there are now (usually none: readings come in order).
 */
async function mergeOnPeriods(
  db: CoreDb,
  spans: UsedSpan[],
): Promise<Map<string, OnPeriod & { number: number }>> {
  const found = await periodsAround(db, spans);
  const changes = [];
  for (const span of spans) {
    const { periods, before } = found.get(span.serial)!;
    const touched = periods
      .filter((p) => p.first <= span.hi)
      .sort((a, b) => a.first - b.first);
    const joined = joinQuarters(touched, span.quarters);
    const same =
      joined.length === touched.length &&
      joined.every(
        (p, i) => p.first === touched[i].first && p.last === touched[i].last,
      );
    if (same) continue;
    const later = periods.some((p) => p.first > span.hi);
    changes.push({
      span,
      touched,
      joined,
      from: touched.length > 0 ? touched[0].number : before + 1,
      shift: later ? joined.length - touched.length : 0,
    });
  }
  // Each changed plug's newest on-period now: the newest of those begun after the span
  // (renumbered), or the last joined. Every later one was read, so this is the plug's newest.
  const newest = new Map<string, OnPeriod & { number: number }>();
  for (const c of changes) {
    const later = found
      .get(c.span.serial)!
      .periods.filter((p) => p.first > c.span.hi)
      .sort((a, b) => a.first - b.first);
    const last = later[later.length - 1];
    newest.set(
      c.span.serial,
      last
        ? { ...last, number: last.number + c.shift }
        : {
            ...c.joined[c.joined.length - 1],
            number: c.from + c.joined.length - 1,
          },
    );
  }
  const removed = changes.filter((c) => c.touched.length > 0);
  if (removed.length > 0)
    await db
      .deleteFrom("energy_on_periods")
      .where((eb) =>
        eb.or(
          removed.map((c) =>
            eb.and([
              eb("serial", "=", c.span.serial),
              eb("first_ms", ">=", c.touched[0].first),
              eb("first_ms", "<=", c.touched[c.touched.length - 1].first),
            ]),
          ),
        ),
      )
      .execute();
  const rows = changes.flatMap((c) =>
    c.joined.map((p, i) => ({
      serial: c.span.serial,
      first_ms: p.first,
      last_ms: p.last,
      number: c.from + i,
    })),
  );
  for (const part of chunks(rows, ROWS_PER_STATEMENT))
    await db.insertInto("energy_on_periods").values(part).execute();
  const shifted = changes.filter((c) => c.shift !== 0);
  if (shifted.length > 0)
    await db
      .updateTable("energy_on_periods")
      .set({
        number: sql<number>`number + (CASE serial ${sql.join(
          shifted.map(
            (c) => sql`WHEN ${c.span.serial} THEN CAST(${c.shift} AS bigint)`,
          ),
          sql` `,
        )} END)`,
      })
      .where((eb) =>
        eb.or(
          shifted.map((c) =>
            eb.and([
              eb("serial", "=", c.span.serial),
              eb("first_ms", ">", c.span.hi),
            ]),
          ),
        ),
      )
      .execute();
  return newest;
}
