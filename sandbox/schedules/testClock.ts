import type { Clock } from "../../backend/ports";

/**
 * The core's clock in the sandbox: real time, moved by /control/clock so that browser tests
 * need not wait for a timer or a schedule. Only the core's time moves (its resolvers, due
 * actions, the simulated plugs' readings); sign-in sessions and codes keep real time.
 */
export interface TestClock extends Clock {
  /** Sets the clock to `nowMs`; it runs on from there at real speed. */
  set(nowMs: number): void;
  /** Back to real time. */
  restore(): void;
  /** How far the clock is from real time. */
  offsetMs(): number;
}

export function testClock(real: () => number = Date.now): TestClock {
  let offset = 0;
  return {
    now: () => real() + offset,
    set: (nowMs) => {
      offset = nowMs - real();
    },
    restore: () => {
      offset = 0;
    },
    offsetMs: () => offset,
  };
}
