/** The efficiency report's arguments, checked before any sample is read. */
import { badRequest } from "../errors";
import { numberInRange, requireText } from "../inputs";
import type { OffPeakDefinition } from "./efficiency";
import { DAY_MS } from "./figures";

/**
 * The position is the day number, Sunday being 0, and must match the weekend test in the
 * efficiency figures, so the order of the names may not change.
 */
const weekdays = [
  "sunday",
  "monday",
  "tuesday",
  "wednesday",
  "thursday",
  "friday",
  "saturday",
];

/**
 * An end before the start is let through, because 22 to 6 is read as a window over midnight; equal
 * ends give a window that holds no hour.
 */
export function hours(
  w: { start_hour: number; end_hour: number } | null,
  name: string,
) {
  if (!w) throw badRequest(`${name} may not hold null`);
  numberInRange(w.start_hour, `${name}.start_hour`, 0, 24, 0);
  numberInRange(w.end_hour, `${name}.end_hour`, 0, 24, 0);
  return w;
}

export function definitions(
  list: (OffPeakDefinition | null)[] | null | undefined,
): OffPeakDefinition[] {
  if (!list) return [];
  if (list.length > 10)
    throw badRequest("off_peak_definitions holds at most 10 definitions");
  return list.map((d) => {
    if (!d) throw badRequest("off_peak_definitions may not hold null");
    requireText(d.name, "off_peak_definitions.name");
    numberInRange(d.threshold_pc, "threshold_pc", 0, 100, 0);
    if (d.off_peak_times.length > 48)
      throw badRequest("off_peak_times holds at most 48 windows");
    d.off_peak_times.forEach((w) => hours(w, "off_peak_times"));
    return d;
  });
}

export function weekendDays(text: string | null | undefined): Set<number> {
  const names = (text ?? "Saturday,Sunday")
    .split(",")
    .map((n) => n.trim().toLowerCase());
  return new Set(
    names.map((n) => {
      // Three letters are enough to tell the days apart: "sat" gives 6, while "s" could be two
      // days. An empty name, as left by a trailing comma, gives -1 and is refused.
      const day =
        n.length >= 3 ? weekdays.findIndex((w) => w.startsWith(n)) : -1;
      if (day < 0) throw badRequest(`weekend_days: unknown day "${n}"`);
      return day;
    }),
  );
}

export function maxDay(text: string | null | undefined, now: number): number {
  if (text === undefined || text === null)
    return Math.floor(now / DAY_MS) * DAY_MS;
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(text)
    ? Date.parse(`${text}T00:00:00Z`)
    : NaN;
  // NaN is tested first, since toISOString throws on an invalid date. Writing the date back
  // catches a day such as 2026-02-30 if parsing rolls it over into March.
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text)
    throw badRequest("max_date must be a date YYYY-MM-DD");
  return ms;
}
