/**
 * Local wall-clock arithmetic in an IANA zone, from the runtime's own zone data (Intl): no
 * library, and no zone the runtime does not know.
 */

const MINUTE = 60_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(zone, f);
  }
  return f;
}

let known: Set<string> | undefined;

/**
 * Whether the runtime knows `zone` as an IANA zone: listed, or an alias of a listed one (the
 * runtime may list Asia/Calcutta and resolve Asia/Kolkata to it). Offsets such as "+05:30",
 * typos and made-up names are not.
 */
export function isKnownZone(zone: string): boolean {
  known ??= new Set([...Intl.supportedValuesOf("timeZone"), "UTC"]);
  if (known.has(zone)) return true;
  try {
    return known.has(
      new Intl.DateTimeFormat("en-US", { timeZone: zone }).resolvedOptions()
        .timeZone,
    );
  } catch {
    return false;
  }
}

/** The wall clock in `zone` at instant `ms`, written as if it were UTC (epoch ms). */
export function wallClock(zone: string, ms: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(zone).formatToParts(ms))
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  return Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour,
    parts.minute,
    parts.second,
  );
}

const offsetAt = (zone: string, ms: number) =>
  wallClock(zone, Math.floor(ms / 1000) * 1000) - Math.floor(ms / 1000) * 1000;

/**
 * The instant a local wall-clock moment (written as UTC epoch ms) happens in `zone`. When it
 * happens twice (the clocks go back), the first; when it does not happen (the clocks go
 * forward over it), the first minute after the gap. Zones change their offset at most once in
 * any 28 hours, so the offsets 14 hours either side are the only ones to try.
 */
export function instantOf(zone: string, wall: number): number {
  const before = offsetAt(zone, wall - 14 * 60 * MINUTE);
  const after = offsetAt(zone, wall + 14 * 60 * MINUTE);
  const fits = [wall - before, wall - after].filter(
    (t) => wallClock(zone, t) === wall,
  );
  if (fits.length > 0) return Math.min(...fits);
  // In the gap: the change itself, found between the two readings of the clock.
  let lo = wall - before - 60 * 60 * MINUTE * 3;
  let hi = wall - before;
  while (hi - lo > MINUTE) {
    const mid = lo + Math.floor((hi - lo) / 2 / MINUTE) * MINUTE;
    if (offsetAt(zone, mid) === before) lo = mid;
    else hi = mid;
  }
  return hi;
}
