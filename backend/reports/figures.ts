import type { EnergySample } from "../plugs/store";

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

/**
 * Samples whose quarter starts in [from, to), of samples oldest first (as the store gives them):
 * found by bisection, so the many short spans of a report do not each walk every sample.
 */
export function within(
  samples: EnergySample[],
  from: number,
  to: number,
): EnergySample[] {
  let low = 0;
  let high = samples.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (samples[mid].startMs < from) low = mid + 1;
    else high = mid;
  }
  let end = low;
  while (end < samples.length && samples[end].startMs < to) end++;
  return samples.slice(low, end);
}

/** `test` of a time of day, worked out once per distinct time (samples fall on 96 of them). */
export function byTimeOfDay(test: (ms: number) => boolean) {
  const known = new Map<number, boolean>();
  return (ms: number) => {
    const time = ((ms % DAY_MS) + DAY_MS) % DAY_MS;
    let answer = known.get(time);
    if (answer === undefined) known.set(time, (answer = test(ms)));
    return answer;
  };
}
