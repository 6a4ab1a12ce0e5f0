/*
 * Pins the edge cases of the timer texts and of the parsing behind the typed fields: rounding,
 * wrapping, range limits and the change of day.
 */
import { remainingText, timerEndText } from "./format";
import { stepPart, timerMinutesOf } from "./scheduleForm";

test.each([
  [0, "0:00"],
  [-5_000, "0:00"],
  [1, "0:01"],
  [59_001, "1:00"],
  [24 * 3600_000, "24:00:00"],
  [(3600 + 5 * 60 + 9) * 1000, "1:05:09"],
])("%p ms left reads %p", (ms, text) => expect(remainingText(ms)).toBe(text));

// Text that is no valid part counts as 0, so "99" moved down gives 23 and "" moved up gives 01.
test.each([
  ["23", 23, 1, "00"],
  ["00", 23, -1, "23"],
  ["00", 59, -1, "59"],
  ["7", 23, 1, "08"],
  ["", 59, 1, "01"],
  ["99", 23, -1, "23"],
])("%p (max %p) moved by %p gives %p", (text, max, by, next) =>
  expect(stepPart(text, max, by as 1 | -1)).toBe(next),
);

test.each([
  ["1", 1],
  [" 1440 ", 1440],
  ["0", null],
  ["1441", null],
  ["-5", null],
  ["1e3", null],
])("typed minutes %p are %p", (text, minutes) =>
  expect(timerMinutesOf(text)).toBe(minutes),
);

// Both moments are built from local parts, so the expected clock times don't depend on the
// machine's time zone.
test("a timer ending on another day names the day", () => {
  const now = new Date(2026, 2, 30, 23, 50);
  const timer = {
    serial_number: "KC-1",
    action: "OFF" as const,
    ends_at: new Date(2026, 2, 31, 0, 20).toISOString(),
  };
  expect(timerEndText(timer, now)).toBe("turns off at Tue 00:20");
  expect(timerEndText(timer, new Date(2026, 2, 31, 0, 1))).toBe(
    "turns off at 00:20",
  );
});
