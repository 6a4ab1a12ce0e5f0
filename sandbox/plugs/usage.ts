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

/** How many samples of the user's plugs fall in [fromMs, toMs): what the plug list reads. */
export function sampleCountOf(
  db: Db,
  ownerSub: string,
  fromMs: number,
  toMs: number,
): number {
  return (
    prepared(
      db,
      `SELECT COUNT(*) AS n FROM energy_samples e JOIN plugs ON plugs.serial = e.serial
       WHERE plugs.owner_sub = ? AND e.start_ms >= ? AND e.start_ms < ?`,
    ).get(ownerSub, fromMs, toMs) as { n: number }
  ).n;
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
