import { QUARTER_MS, type EnergySample } from "../plugs/store";

export interface OnPeriod {
  onMs: number;
  offMs: number;
  kwh: number;
}

/** Runs of back-to-back quarter-hours that used energy: each run is one time the appliance was on. */
export function onPeriods(samples: EnergySample[]): OnPeriod[] {
  const periods: OnPeriod[] = [];
  let current: OnPeriod | null = null;
  for (const s of samples) {
    if (s.kwh <= 0) {
      current = null;
      continue;
    }
    if (current && current.offMs === s.startMs) {
      current.offMs += QUARTER_MS;
      current.kwh += s.kwh;
    } else {
      current = { onMs: s.startMs, offMs: s.startMs + QUARTER_MS, kwh: s.kwh };
      periods.push(current);
    }
  }
  return periods;
}

const DAY_MS = 24 * 3600 * 1000;

/** The UTC span named by year, month (1-12) and day texts: a year, a month or one day. */
export function calendarSpan(
  year: string,
  month?: string | null,
  day?: string | null,
): [number, number] | null {
  const whole = (t: string, digits: number) =>
    new RegExp(`^\\d{1,${digits}}$`).test(t) ? Number(t) : NaN;
  const y = whole(year, 4);
  if (!(y >= 1970)) return null;
  if (month === undefined || month === null) {
    if (day !== undefined && day !== null) return null;
    return [Date.UTC(y, 0, 1), Date.UTC(y + 1, 0, 1)];
  }
  const m = whole(month, 2);
  if (!(m >= 1 && m <= 12)) return null;
  if (day === undefined || day === null)
    return [Date.UTC(y, m - 1, 1), Date.UTC(y, m, 1)];
  const d = whole(day, 2);
  const start = Date.UTC(y, m - 1, d);
  if (!(d >= 1) || new Date(start).getUTCMonth() !== m - 1) return null;
  return [start, start + DAY_MS];
}
