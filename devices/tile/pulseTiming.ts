/** The dot's opacity rises from 0 to 1 in this time, falls back in as long, and again. */
export const PULSE_HALF_PERIOD_MS = 1000;
