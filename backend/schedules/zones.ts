/**
 * Local wall-clock arithmetic in an IANA zone, from the runtime's own zone data (Intl): no
 * library, and no zone the runtime does not know.
 */

const MINUTE = 60_000;

/**
 * Formatters kept, one a zone by its canonical name, the least recently used dropped first. The
 * runtime has about 450 such names, so a formatter once made stays (each holds some 26 KB of
 * the runtime's own memory, freed only when the collector runs); the bound holds whatever the
 * stored rows name.
 */
export const FORMATTERS_KEPT = 512;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** How many formatters are kept now (at most FORMATTERS_KEPT). */
export const formattersKept = () => formatters.size;

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (f) {
    // Moved to the end: the Map's order is the order of use.
    formatters.delete(zone);
    formatters.set(zone, f);
    return f;
  }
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
  if (formatters.size > FORMATTERS_KEPT)
    formatters.delete(formatters.keys().next().value as string);
  return f;
}

/** Names of zones the runtime takes in any ASCII letter case, lower-cased, to its own name. */
let listed: Map<string, string> | undefined;
/** The same for names it does not list (aliases, Etc/GMT+12): as many as it has names, capped. */
const unlisted = new Map<string, string>();
const UNLISTED_KEPT = 1000;

/**
 * The runtime's own name for `zone`, or null when the runtime knows no such IANA zone. Every
 * spelling it accepts of one zone (any letter case, an old alias: "eUrOpE/lOnDoN", "GB") gives
 * the same name, so a zone is kept, and formatted, once whatever it was sent as; a zone the
 * runtime lists is found without making anything. Offsets such as "+05:30" are not zones, though
 * newer runtimes take them.
 */
export function canonicalZone(zone: string): string | null {
  // IANA names are ASCII, and the runtime matches them ignoring ASCII case only.
  if (!/^[\x21-\x7e]+$/.test(zone)) return null;
  const key = zone.replace(/[A-Z]/g, (c) => c.toLowerCase());
  listed ??= new Map(
    Intl.supportedValuesOf("timeZone").map((z) => [z.toLowerCase(), z]),
  );
  const known = listed.get(key) ?? unlisted.get(key);
  if (known) return known;
  let name: string;
  try {
    name = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
    }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
  if (!/^[A-Za-z]/.test(name)) return null;
  if (unlisted.size < UNLISTED_KEPT) unlisted.set(key, name);
  return name;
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
