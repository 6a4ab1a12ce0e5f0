import { sql, type Selectable } from "kysely";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb, CoreTables } from "../storage/tables";
import { plugFromRow, QUARTER_MS, type Plug } from "./store";
import { HOUR_MS, quarterColumns } from "./totals";
import { DAY, USAGE_WINDOW_MS } from "./view";

/**
 * What the plug list shows of each plug's energy over its last four weeks, read in one statement
 * for every plug listed, from a bounded number of rows each whatever their history (totals.ts):
 * its row of the newest sample and on-period, the on-periods begun by the window's start, and
 * the last day's 25 hours.
 */

/** What the plug list shows of one plug's energy in the window [now - 28 days, now]. */
export interface UsageSummary {
  /** Start of the newest sample, or null when there is none. */
  latestMs: number | null;
  /** Start of the newest sample with energy, or null. */
  lastUsedMs: number | null;
  /** Energy of the last 24 hours. */
  recentKwh: number;
  /** Runs of consecutive quarters with energy (on-periods). */
  onPeriods: number;
}

export const noUsage: UsageSummary = {
  latestMs: null,
  lastUsedMs: null,
  recentKwh: 0,
  onPeriods: 0,
};

/** The plugs a list request shows: in serial order, one serial or a page of them. */
export interface ListedPlugs {
  serial?: string;
  start: number;
  /** null for every plug from `start` on. */
  count: number | null;
}

/** The owner's listed plugs, filtered by serial, then the page. */
function listedPage(db: CoreDb, ownerSub: string, listed: ListedPlugs) {
  // SQLite has no OFFSET without LIMIT (-1 is none there); PostgreSQL's LIMIT ALL is a null limit.
  const noLimit = isPostgres(db) ? null : -1;
  return db
    .selectFrom("plugs")
    .where("plugs.owner_sub", "=", ownerSub)
    .$if(listed.serial !== undefined, (q) =>
      q.where("plugs.serial", "=", listed.serial!),
    )
    .orderBy("plugs.serial")
    .limit((listed.count ?? noLimit) as number)
    .offset(listed.start);
}

/** How many plugs a list request shows: what its cost follows (each reads a bounded number of rows). */
export async function listedPlugsLoad(
  db: CoreDb,
  ownerSub: string,
  listed: ListedPlugs,
): Promise<{ plugs: number }> {
  const row = await db
    .selectFrom(
      listedPage(db, ownerSub, listed).select("plugs.serial").as("listed"),
    )
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return { plugs: Number(row.n) };
}

type UsageRow = Selectable<CoreTables["plugs"]> & {
  latest_ms: number | null;
  /** "number first_ms last_ms" of the last on-period begun by now. */
  period: string | null;
  number_before: number | null;
  recent_kwh: number | null;
};

/** The sum of an hour row's quarters from `first` to `last` (0 to 3). */
const quartersOf = (first: number, last: number) =>
  first > last
    ? sql`0`
    : sql.join(
        quarterColumns.slice(first, last + 1).map((c) => sql.ref(`h.${c}`)),
        sql` + `,
      );

/**
 * The listed plugs with their usage at `now`. Each figure is a look-up by key correlated with the
 * plug's row: the newest sample up to now; the last on-period begun by now and the last begun by
 * the window's start (their numbers count the on-periods in it); and the last 24 hours' rows of
 * hours, the first and last of them only from the quarters inside.
 */
export async function listedPlugsWithUsage(
  db: CoreDb,
  ownerSub: string,
  listed: ListedPlugs,
  now: number,
): Promise<{ plug: Plug; usage: UsageSummary }[]> {
  const from = now - USAGE_WINDOW_MS;
  const to = now + 1;
  const recentFrom = now - DAY;
  const firstHour = Math.floor(recentFrom / HOUR_MS) * HOUR_MS;
  const lastHour = Math.floor(now / HOUR_MS) * HOUR_MS;
  const quarterIn = (ms: number, hour: number) =>
    Math.floor((ms - hour) / QUARTER_MS);
  const rows = (await listedPage(db, ownerSub, listed)
    .leftJoin("energy_newest as n", "n.serial", "plugs.serial")
    .selectAll("plugs")
    .select((eb) => {
      const periodBegunBy = (ms: number) =>
        eb
          .selectFrom("energy_on_periods as p")
          .whereRef("p.serial", "=", "plugs.serial")
          .where("p.first_ms", "<=", ms)
          .orderBy("p.first_ms", "desc")
          .limit(1);
      const packed = (
        p: "n" | "p",
        number: string,
        first: string,
        last: string,
      ) =>
        sql<string>`CAST(${sql.ref(`${p}.${number}`)} AS text) || ' ' || CAST(${sql.ref(`${p}.${first}`)} AS text) || ' ' || CAST(${sql.ref(`${p}.${last}`)} AS text)`;
      // The plug's newest sample and on-period, kept in its row of energy_newest; looked up in
      // the samples and on-periods only when those lie after now (the clock was moved back).
      return [
        sql<number | null>`CASE
          WHEN n.sample_ms IS NULL THEN NULL
          WHEN n.sample_ms < ${to} THEN n.sample_ms
          ELSE (${eb
            .selectFrom("energy_samples as s")
            .select("s.start_ms")
            .whereRef("s.serial", "=", "plugs.serial")
            .where("s.start_ms", "<", to)
            .orderBy("s.start_ms", "desc")
            .limit(1)}) END`.as("latest_ms"),
        // Its number, first and last quarter as one value (one look-up, as both engines return).
        sql<string | null>`CASE
          WHEN n.period_first_ms IS NULL THEN NULL
          WHEN n.period_first_ms <= ${now}
            THEN ${packed("n", "period_number", "period_first_ms", "period_last_ms")}
          ELSE (${periodBegunBy(now).select(packed("p", "number", "first_ms", "last_ms").as("p"))}) END`.as(
          "period",
        ),
        // Those that ended before the window: up to the last begun by its start.
        periodBegunBy(from)
          .select(
            sql<number>`CASE WHEN p.last_ms < ${from} THEN p.number ELSE p.number - 1 END`.as(
              "n",
            ),
          )
          .as("number_before"),
        eb
          .selectFrom("energy_hours as h")
          .select(
            sql<number>`SUM(CASE
              WHEN h.hour_ms = ${firstHour} THEN ${quartersOf(
                // Quarters that start at or after the window's start (a quarter's start is whole).
                Math.ceil((recentFrom - firstHour) / QUARTER_MS),
                3,
              )}
              WHEN h.hour_ms = ${lastHour} THEN ${quartersOf(0, quarterIn(now, lastHour))}
              ELSE ${quartersOf(0, 3)} END)`.as("kwh"),
          )
          .whereRef("h.serial", "=", "plugs.serial")
          .where("h.hour_ms", ">=", firstHour)
          .where("h.hour_ms", "<=", lastHour)
          .as("recent_kwh"),
      ];
    })
    .execute()) as UsageRow[];
  return rows.map((row) => ({
    plug: plugFromRow(row),
    usage: usageOf(row, now),
  }));
}

const numberOrNull = (v: number | null) => (v === null ? null : Number(v));

function usageOf(row: UsageRow, now: number): UsageSummary {
  const from = now - USAGE_WINDOW_MS;
  const latest = numberOrNull(row.latest_ms);
  const [number, first, last] = (row.period ?? "0").split(" ").map(Number);
  let lastUsedMs: number | null = null;
  if (row.period !== null) {
    // An on-period is every quarter from its first to its last: its newest up to now.
    const newest = Math.min(
      last,
      first + Math.floor((now - first) / QUARTER_MS) * QUARTER_MS,
    );
    if (newest >= from) lastUsedMs = newest;
  }
  return {
    latestMs: latest !== null && latest >= from ? latest : null,
    lastUsedMs,
    recentKwh: Number(row.recent_kwh ?? 0),
    onPeriods: number - Number(row.number_before ?? 0),
  };
}
