/** How long after a timer's end to ask again: the cloud acts on the minute, a little after it. */
export const AFTER_END_MS = 5_000;
/** How often to ask again while a timer whose end has passed is still listed (the cloud is late). */
export const STILL_LISTED_MS = 15_000;

/** The wait before asking whether the timer ending at `endMs` has run. */
export function waitAfterEnd(endMs: number, nowMs: number): number {
  return endMs > nowMs ? endMs - nowMs + AFTER_END_MS : STILL_LISTED_MS;
}
