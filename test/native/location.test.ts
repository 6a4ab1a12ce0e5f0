/*
 * Checks the time limit on a position request and the plain success case, with fake timers and the
 * `hasFix` switch, which is set back after each test.
 */
import { getCurrentPosition } from "@/platform/location";
import { phoneLocation } from "./libraries/expoLocation";

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  phoneLocation.hasFix = true;
  jest.useRealTimers();
});

test("a position request gives up after 10 s when the phone finds no fix", async () => {
  phoneLocation.hasFix = false;
  const outcome = { settled: false, error: null as Error | null };
  getCurrentPosition().then(
    () => (outcome.settled = true),
    (e: Error) => ((outcome.settled = true), (outcome.error = e)),
  );
  // At 9,999 ms the promise must still be pending; one more millisecond makes 10,000 and must
  // reject it.
  await jest.advanceTimersByTimeAsync(9999);
  expect(outcome.settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(outcome.error).toBeInstanceOf(Error);
});

test("a position that comes is passed on", async () => {
  await expect(getCurrentPosition()).resolves.toMatchObject({
    coords: { latitude: 51.52, longitude: -0.1 },
  });
});
