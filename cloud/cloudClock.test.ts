import {
  cloudNow,
  learnCloudTime,
  onPhoneClock,
  resetCloudClock,
  steadyNow,
} from "./cloudClock";

// The phone's wall clock reads PHONE; the cloud's is three minutes ahead of it.
const PHONE = Date.parse("2026-03-30T10:00:00.000Z");
const AHEAD = 180_000;
const dateAt = (ms: number) => new Date(ms).toUTCString();

beforeEach(() => {
  jest.useFakeTimers({ now: PHONE });
  resetCloudClock();
});
afterEach(() => jest.useRealTimers());

/** One answer: sent now, back after `tripMs`, dated by the cloud at `stampAfterMs` into the trip. */
function answer(tripMs: number, stampAfterMs: number, cloudAhead = AHEAD) {
  const sentAt = steadyNow();
  jest.advanceTimersByTime(stampAfterMs);
  const header = dateAt(Date.now() + cloudAhead);
  jest.advanceTimersByTime(tripMs - stampAfterMs);
  learnCloudTime(header, sentAt, steadyNow());
}

test.each<[string, () => void, number]>([
  ["no answer yet: the phone's own time", () => {}, 0],
  [
    "an answer without a date teaches nothing",
    () => learnCloudTime(null, 0, 5),
    0,
  ],
  [
    "an unreadable date teaches nothing",
    () => learnCloudTime("soon", steadyNow(), steadyNow()),
    0,
  ],
  [
    "a phone clock that its answers agree with, to the millisecond",
    () => answer(200, 100, 0),
    0,
  ],
  // Dated 100 ms into a second, within a trip of 200 ms: the lead lies within [-200, +1000] of it,
  // and no nearer the phone's than that.
  ["one answer", () => answer(200, 100), AHEAD - 200],
  [
    "answers dated at other moments of their second narrow it",
    () => {
      answer(200, 100);
      // Dated on the second itself and back at once: at least AHEAD, which the first allowed.
      jest.advanceTimersByTime(800);
      answer(0, 0);
    },
    AHEAD,
  ],
  [
    "a cloud clock moved back: the newest answer alone",
    () => {
      answer(200, 100);
      jest.advanceTimersByTime(5_000);
      answer(200, 100, -60_000);
    },
    -60_000 + 800,
  ],
])("%s", (_, answers, leadMs) => {
  answers();
  expect(cloudNow() - Date.now()).toBe(leadMs);
});

test("the cloud's time runs on with the phone's steady clock, whatever its wall clock does; a cloud moment reads on the phone's clock", () => {
  answer(0, 0);
  const lead = cloudNow() - Date.now();
  jest.advanceTimersByTime(90_000);
  expect(cloudNow() - Date.now()).toBe(lead);
  // The user sets the phone's clock an hour back: the cloud's time does not move with it.
  const before = cloudNow();
  jest.setSystemTime(Date.now() - 3_600_000);
  expect(cloudNow()).toBe(before);
  expect(onPhoneClock(before).getTime()).toBe(Date.now());
});
