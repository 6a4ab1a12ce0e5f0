// FakeableAPI: the names Jest fakes (a global type of @types/jest).
const timerApis: FakeableAPI[] = [
  "Date",
  "hrtime",
  "nextTick",
  "performance",
  "queueMicrotask",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "requestIdleCallback",
  "cancelIdleCallback",
  "setImmediate",
  "clearImmediate",
  "setInterval",
  "clearInterval",
  "setTimeout",
  "clearTimeout",
];

/**
 * Jest's fake timers for `faked` alone (from `now`, when given), everything else left real: a
 * test moves one part's time by hand (jest.advanceTimersByTime, jest.setSystemTime) while sockets, the sandbox's own
 * timers and promises run as usual. Only timers set from now on are fake; undo with
 * jest.useRealTimers().
 */
export function fakeOnly(faked: FakeableAPI[], now?: number | Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: timerApis.filter((api) => !faked.includes(api)),
  });
}
