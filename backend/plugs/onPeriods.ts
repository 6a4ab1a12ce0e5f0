import { sql } from "kysely";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb } from "../storage/tables";
import { QUARTER_MS } from "./store";

/**
 * Each plug's on-periods (runs of consecutive quarters with energy), numbered 1, 2, … in time
 * order, as quarters gain energy: the part of the totals (totals.ts) that reads before it writes.
 */

/** Rows of one INSERT (SQLite takes at most 32,766 parameters in a statement). */
export const ROWS_PER_STATEMENT = 2000;

/** `items` in slices of `size`, one statement each. */
export function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size)
    out.push(items.slice(i, i + size));
  return out;
}

/** Holds the plugs' on-periods until the transaction ends, in one order for every writer. */
export function lockOnPeriods(db: CoreDb, serials: string[]) {
  const given = sql.join(serials.map((s) => sql`(${s})`));
  // The subquery's order is the order the locks are taken in (OFFSET 0 keeps it a subquery).
  return sql`SELECT pg_advisory_xact_lock(k) FROM (
      SELECT DISTINCT hashtext('energy_on_periods:' || s) AS k
      FROM (VALUES ${given}) AS given (s) ORDER BY k OFFSET 0
    ) AS keys`.execute(db);
}

/** A plug's quarters that now have energy, and the span of on-periods they may touch. */
export interface UsedSpan {
  serial: string;
  quarters: number[];
  lo: number;
  hi: number;
}

export interface OnPeriod {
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
export async function mergeOnPeriods(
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
