import type { EnergySample } from "../../plugs/store";

export const HOUR_MS = 3600 * 1000;
export const DAY_MS = 24 * HOUR_MS;

/** Figures are rounded to 6 decimals so float noise does not reach the answers. */
export const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/** Hour of the UTC day as a number: 17.5 at 17:30. */
export const hourOfDay = (ms: number) =>
  (((ms % DAY_MS) + DAY_MS) % DAY_MS) / HOUR_MS;

/** Whether `hour` lies in [start, end); a window whose end is before its start runs over midnight. */
export function inWindow(hour: number, start: number, end: number): boolean {
  return start <= end
    ? hour >= start && hour < end
    : hour >= start || hour < end;
}

export const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);
export const isoTime = (ms: number) => new Date(ms).toISOString().slice(11, 19);

/** Samples whose quarter starts in [from, to). */
export const within = (samples: EnergySample[], from: number, to: number) =>
  samples.filter((s) => s.startMs >= from && s.startMs < to);
