/** How long an image that failed to load waits before it is asked for again: 1 s, doubling to 30 s. */
export function imageRetryDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}
