import { removeOneDay } from "../appliance/removeOneDay";

export type Period = "day" | "week" | "month";
export const PERIODS: readonly Period[] = ["day", "week", "month"];

/** One bar of the chart: energy whose quarter-hour starts in [startMs, endMs). */
export interface Slot {
  startMs: number;
  endMs: number;
}

export interface Range {
  start: Date;
  end: Date;
}

export interface PeriodPlan {
  period: Period;
  /** What the chart asks for: the range ending now, from the first bar's start. */
  range: Range;
  /** The cloud's interval size asked for: bars of a week or a month add up local days of hours. */
  intervalSize: "quarterhours" | "hours";
  slots: Slot[];
  /** The same span one period earlier, for the comparison. */
  previous: Range;
}

const QUARTER_MS = 15 * 60 * 1000;

function midnight(moment: Date): Date {
  const day = new Date(moment.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

function addDays(moment: Date, days: number): Date {
  const moved = new Date(moment.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/**
 * The same local wall-clock time one calendar month earlier; a day the earlier month lacks
 * becomes its last (31 March gives 29 February in a leap year).
 */
export function removeOneMonth(moment: Date): Date {
  const earlier = new Date(moment.getTime());
  const day = earlier.getDate();
  earlier.setDate(1);
  earlier.setMonth(earlier.getMonth() - 1);
  const lastDay = new Date(
    earlier.getFullYear(),
    earlier.getMonth() + 1,
    0,
  ).getDate();
  earlier.setDate(Math.min(day, lastDay));
  return earlier;
}

/** Local days from `start` (a midnight) up to the day holding `end`. */
function daySlots(start: Date, end: Date): Slot[] {
  const slots: Slot[] = [];
  for (let day = start; day < end; day = addDays(day, 1))
    slots.push({ startMs: day.getTime(), endMs: addDays(day, 1).getTime() });
  return slots;
}

/**
 * The bars and ranges of a period ending at `now`, in the phone's time zone:
 * - day: quarter-hours over the last calendar day (the appliance page's `removeOneDay`), so 96
 *   bars, 92 or 100 across a daylight-saving change; the last bar is the quarter running now;
 * - week: the seven local days up to and including today;
 * - month: the local days after the same date one month earlier, up to and including today.
 * The previous span is the same one moved back a day, a week or a month.
 */
export function planPeriod(period: Period, now: Date): PeriodPlan {
  if (period === "day") {
    const from = Math.ceil(removeOneDay(now).getTime() / QUARTER_MS);
    const slots: Slot[] = [];
    for (let t = from * QUARTER_MS; t < now.getTime(); t += QUARTER_MS)
      slots.push({ startMs: t, endMs: t + QUARTER_MS });
    const start = new Date(from * QUARTER_MS);
    return {
      period,
      range: { start, end: now },
      intervalSize: "quarterhours",
      slots,
      previous: { start: removeOneDay(start), end: removeOneDay(now) },
    };
  }
  const start =
    period === "week"
      ? midnight(addDays(now, -6))
      : addDays(midnight(removeOneMonth(now)), 1);
  const back = (m: Date) =>
    period === "week" ? addDays(m, -7) : removeOneMonth(m);
  return {
    period,
    range: { start, end: now },
    intervalSize: "hours",
    slots: daySlots(start, now),
    previous: { start: back(start), end: back(now) },
  };
}
