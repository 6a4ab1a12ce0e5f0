/*
 * Checks `removeOneDay` in several time zones by running its source in child Node processes and
 * comparing both the resulting moment and the hours in between. The function's text is pasted into
 * the child's program, so it must not use imports, helpers or constants from outside its own body.
 */
import { execFileSync } from "node:child_process";
import { removeOneDay } from "./removeOneDay";

const HOUR = 3600_000;

/**
 * Runs the function in a fresh Node with the time zone fixed: the test runner's own process keeps
 * the zone it started with. Returns each opening moment's range start.
 */
function inZone(zone: string, ends: string[]): string[] {
  // The moments travel as a JSON array, which is also a valid array literal in the program.
  const program = `const removeOneDay = ${removeOneDay.toString()};
    console.log(JSON.stringify(${JSON.stringify(ends)}.map((e) => removeOneDay(new Date(e)).toISOString())));`;
  // `TZ` comes after the spread so that it replaces an inherited value. A child that exits with an
  // error makes this call throw, which fails the test.
  const out = execFileSync(process.execPath, ["-e", program], {
    env: { ...process.env, TZ: zone },
    encoding: "utf8",
  });
  // One ISO string for each end, in the order given; callers match them by index.
  return JSON.parse(out);
}

// [zone, opening moment (UTC), expected range start (UTC), hours between them, what it shows]
const cases: [string, string, string, number, string][] = [
  [
    "Europe/London",
    "2026-03-29T23:10:00.000Z",
    "2026-03-29T00:10:00.000Z",
    23,
    "00:10 BST, just after spring forward",
  ],
  [
    "Europe/London",
    "2026-03-30T00:30:00.000Z",
    "2026-03-29T01:30:00.000Z",
    23,
    "01:30 BST the next night",
  ],
  [
    "Europe/London",
    "2026-10-26T00:30:00.000Z",
    "2026-10-24T23:30:00.000Z",
    25,
    "00:30 GMT, just after fall back",
  ],
  [
    "Europe/London",
    "2026-03-01T09:00:00.000Z",
    "2026-02-28T09:00:00.000Z",
    24,
    "month end",
  ],
  [
    "Europe/London",
    "2028-03-01T09:00:00.000Z",
    "2028-02-29T09:00:00.000Z",
    24,
    "month end in a leap year",
  ],
  [
    "Europe/London",
    "2027-01-01T00:05:00.000Z",
    "2026-12-31T00:05:00.000Z",
    24,
    "year end",
  ],
  [
    "America/New_York",
    "2026-03-09T05:30:00.000Z",
    "2026-03-08T06:30:00.000Z",
    23,
    "01:30 EDT after spring forward",
  ],
  [
    "America/New_York",
    "2026-11-02T05:30:00.000Z",
    "2026-11-01T04:30:00.000Z",
    25,
    "00:30 EST after fall back",
  ],
  [
    "America/New_York",
    "2026-01-01T03:00:00.000Z",
    "2025-12-31T03:00:00.000Z",
    24,
    "local date behind UTC at year end",
  ],
  [
    "UTC",
    "2026-03-29T23:10:00.000Z",
    "2026-03-28T23:10:00.000Z",
    24,
    "no daylight saving",
  ],
];

test("one calendar day back in the phone's zone: 23, 24 or 25 hours", () => {
  // One child process per distinct zone is enough: three for these ten cases.
  const zones = [...new Set(cases.map((c) => c[0]))];
  const starts = new Map<string, string>();
  for (const zone of zones) {
    const ends = cases.filter((c) => c[0] === zone).map((c) => c[1]);
    // The key joins zone and moment because the same moment occurs under both London and UTC, with
    // different expected starts.
    inZone(zone, ends).forEach((start, i) =>
      starts.set(`${zone} ${ends[i]}`, start),
    );
  }
  // The hours come from the absolute times, not the local clock: from 00:10Z to 23:10Z on 29 March
  // is 23, although the London clock reads 00:10 at both ends.
  const got = cases.map(([zone, end, , , what]) => {
    const start = starts.get(`${zone} ${end}`)!;
    return [what, start, (Date.parse(end) - Date.parse(start)) / HOUR];
  });
  // Compares all cases at once, with each description in its row, so a failure shows which case
  // differs.
  expect(got).toEqual(
    cases.map(([, , start, hours, what]) => [what, start, hours]),
  );
});
