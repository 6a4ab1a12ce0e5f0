import { instantOf, wallClock } from "./zones";

export const DAYS = ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"] as const;
export type Day = (typeof DAYS)[number];

const DAY_MS = 86_400_000;

export interface WhenToRun {
  /** HH:MM */
  time: string;
  days: readonly Day[];
  timeZone: string;
}

/**
 * The first moment after `afterMs` at which the schedule runs, in its own zone: each listed day
 * at its local time, once even on the day that time happens twice, and at the first minute after
 * the gap on the day it does not happen.
 */
export function nextRun(when: WhenToRun, afterMs: number): number {
  const [hours, minutes] = when.time.split(":").map(Number);
  const today = Math.floor(wallClock(when.timeZone, afterMs) / DAY_MS) * DAY_MS;
  // Today may be past; the same weekday comes round again within 8 days.
  for (let day = 0; day <= 8; day++) {
    const date = today + day * DAY_MS;
    if (!when.days.includes(DAYS[new Date(date).getUTCDay()])) continue;
    const at = instantOf(when.timeZone, date + (hours * 60 + minutes) * 60_000);
    if (at > afterMs) return at;
  }
  throw new Error("A schedule needs at least one day");
}
