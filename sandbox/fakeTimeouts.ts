/**
 * Jest's fake setTimeout and clearTimeout, with the clock and every other timer left real: a test
 * moves one part's time-outs by hand (jest.advanceTimersByTime) while sockets, the sandbox's own
 * intervals and promises run as usual. Only time-outs set from now on are fake; undo with
 * jest.useRealTimers().
 */
export function fakeTimeoutsOnly(): void {
  jest.useFakeTimers({
    doNotFake: [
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
    ],
  });
}
