import { prepared, type Db } from "../db";
import { QUARTER_MS } from "./store";

/** Questions about many samples at once, answered inside SQLite: the plug list's and the watches'. */

/** What the plug list shows of one plug's energy in a window, computed inside SQLite. */
export interface UsageSummary {
  /** Start of the newest sample, or null when there is none. */
  latestMs: number | null;
  /** Start of the newest sample with energy, or null. */
  lastUsedMs: number | null;
  /** Energy from `recentFromMs` on. */
  recentKwh: number;
  /** Runs of consecutive quarters with energy (on-periods). */
  onPeriods: number;
}

/**
 * Usage summaries of every plug of an owner over [fromMs, toMs), one row per plug: a plug list
 * of a thousand plugs then reads a thousand rows instead of every quarter-hour of each.
 */
export function usageSummaries(
  db: Db,
  ownerSub: string,
  fromMs: number,
  toMs: number,
  recentFromMs: number,
  /** Only this plug's summary (the list builds one plug at a time). */
  serial?: string,
): Map<string, UsageSummary> {
  const rows = prepared(
    db,
    `SELECT e.serial AS serial,
            MAX(e.start_ms) AS latestMs,
            MAX(CASE WHEN e.kwh > 0 THEN e.start_ms END) AS lastUsedMs,
            COALESCE(SUM(CASE WHEN e.start_ms >= @recent THEN e.kwh END), 0) AS recentKwh,
            SUM(CASE WHEN e.kwh > 0 AND NOT EXISTS (
                  SELECT 1 FROM energy_samples p
                  WHERE p.serial = e.serial AND p.start_ms = e.start_ms - ${QUARTER_MS}
                    AND p.start_ms >= @from AND p.kwh > 0)
                THEN 1 ELSE 0 END) AS onPeriods
     FROM energy_samples e JOIN plugs ON plugs.serial = e.serial
     WHERE plugs.owner_sub = @owner AND e.start_ms >= @from AND e.start_ms < @to
       ${serial === undefined ? "" : "AND e.serial = @serial"}
     GROUP BY e.serial`,
  ).all({
    ...(serial !== undefined && { serial }),
    owner: ownerSub,
    from: fromMs,
    to: toMs,
    recent: recentFromMs,
  }) as (UsageSummary & { serial: string })[];
  return new Map(rows.map(({ serial, ...summary }) => [serial, summary]));
}

/** The plugs a list request shows: in serial order, one serial or a page of them. */
export interface ListedPlugs {
  serial?: string;
  start: number;
  /** null for every plug from `start` on. */
  count: number | null;
}

/**
 * How many plugs a list request shows and how many of their samples fall in [fromMs, toMs):
 * what the plug list reads, counted inside SQLite without reading the plugs.
 */
export function listedPlugsLoad(
  db: Db,
  ownerSub: string,
  listed: ListedPlugs,
  fromMs: number,
  toMs: number,
): { plugs: number; samples: number } {
  // The same selection as the resolver's: filter by serial, then the page (LIMIT -1 is none).
  const page = `SELECT serial FROM plugs WHERE owner_sub = @owner AND (@serial IS NULL OR serial = @serial)
     ORDER BY serial LIMIT @count OFFSET @start`;
  return prepared(
    db,
    `SELECT (SELECT COUNT(*) FROM (${page})) AS plugs,
       (SELECT COUNT(*) FROM energy_samples WHERE serial IN (${page})
          AND start_ms >= @fromMs AND start_ms < @toMs) AS samples`,
  ).get({
    owner: ownerSub,
    serial: listed.serial ?? null,
    start: listed.start,
    count: listed.count ?? -1,
    fromMs,
    toMs,
  }) as { plugs: number; samples: number };
}

export const noUsage: UsageSummary = {
  latestMs: null,
  lastUsedMs: null,
  recentKwh: 0,
  onPeriods: 0,
};

/** The plugs with a sample whose quarter starts in [fromMs, toMs). */
export function serialsWithSamplesBetween(
  db: Db,
  fromMs: number,
  toMs: number,
): string[] {
  return (
    prepared(
      db,
      "SELECT DISTINCT serial FROM energy_samples WHERE start_ms >= ? AND start_ms < ?",
    ).all(fromMs, toMs) as { serial: string }[]
  ).map((r) => r.serial);
}
