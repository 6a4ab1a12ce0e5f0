/*
 * Checks planPeriod against a table of moments chosen around clock changes, leap years and a
 * year's end. The table's rows are grouped by time zone, and each group is planned by one child
 * process started in that zone. The plans come back as JSON in the order asked, so each is matched
 * to its row by position.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";

/**
 * The child runs TypeScript sources directly through tsx, so periods.ts needs no build step first.
 */
const tsx = join(__dirname, "../../node_modules/.bin/tsx");
const periods = join(__dirname, "periods.ts");

interface Planned {
  start: string;
  end: string;
  interval: string;
  bars: number;
  firstBar: string;
  lastBar: string;
  /** Lengths of the bars in hours, each distinct length once. */
  barHours: number[];
  /**
   * Start and end of the comparison span. The end is `now` moved back, not the start of the
   * current range: at 09:07 UTC on 10 June the day starts at 09:15 on the 9th, while the previous
   * span ends at 09:07 on the 9th.
   */
  previous: [string, string];
}

/**
 * Plans each period in a fresh process with the time zone fixed (the test runner keeps the
 * zone it started with).
 */
function planIn(zone: string, cases: [string, string][]): Planned[] {
  // JSON.stringify turns the path and the cases into valid JavaScript literals, quotes and
  // backslashes included. Dates leave as ISO strings because JSON has no date type. The plain
  // sort() compares as text, which is right for hours such as 23 and 24 with equally many digits.
  const program = `const { planPeriod } = require(${JSON.stringify(periods)});
    const out = ${JSON.stringify(cases)}.map(([period, now]) => {
      const p = planPeriod(period, new Date(now));
      const iso = (ms) => new Date(ms).toISOString();
      return {
        start: p.range.start.toISOString(), end: p.range.end.toISOString(),
        interval: p.intervalSize, bars: p.slots.length,
        firstBar: iso(p.slots[0].startMs), lastBar: iso(p.slots.at(-1).startMs),
        barHours: [...new Set(p.slots.map((s) => (s.endMs - s.startMs) / 3600000))].sort(),
        previous: [p.previous.start.toISOString(), p.previous.end.toISOString()],
      };
    });
    console.log(JSON.stringify(out));`;
  // A child that exits with an error makes execFileSync throw, so a plan that fails also fails the
  // test.
  const out = execFileSync(tsx, ["-e", program], {
    env: { ...process.env, TZ: zone },
    encoding: "utf8",
  });
  // The whole output is parsed, so a log line printed by periods.ts or its imports would break
  // this.
  return JSON.parse(out);
}

// [zone, period, now (UTC), expected plan (only the fields given), what it shows]
const table: [string, string, string, Partial<Planned>, string][] = [
  [
    "Europe/London",
    "day",
    "2026-06-10T09:07:00.000Z",
    {
      start: "2026-06-09T09:15:00.000Z",
      interval: "quarterhours",
      bars: 96,
      lastBar: "2026-06-10T09:00:00.000Z",
      barHours: [0.25],
      previous: ["2026-06-08T09:15:00.000Z", "2026-06-09T09:07:00.000Z"],
    },
    "an ordinary day: 96 quarter-hours, the last one running now",
  ],
  [
    "Europe/London",
    "day",
    "2026-03-29T12:00:00.000Z",
    { start: "2026-03-28T13:00:00.000Z", bars: 92 },
    "the day clocks go forward is 23 hours long",
  ],
  [
    "Europe/London",
    "day",
    "2026-10-25T12:00:00.000Z",
    { start: "2026-10-24T11:00:00.000Z", bars: 100 },
    "the day clocks go back is 25 hours long",
  ],
  [
    "Europe/London",
    "week",
    "2026-04-01T10:30:00.000Z",
    {
      start: "2026-03-26T00:00:00.000Z",
      interval: "hours",
      bars: 7,
      firstBar: "2026-03-26T00:00:00.000Z",
      lastBar: "2026-03-31T23:00:00.000Z",
      barHours: [23, 24],
      // 11:30 in the morning a week earlier, before the clocks went forward
      previous: ["2026-03-19T00:00:00.000Z", "2026-03-25T11:30:00.000Z"],
    },
    "a week over spring forward: local midnights, one day of 23 hours",
  ],
  [
    "America/New_York",
    "week",
    "2026-11-03T15:00:00.000Z",
    {
      start: "2026-10-28T04:00:00.000Z",
      bars: 7,
      lastBar: "2026-11-03T05:00:00.000Z",
      barHours: [24, 25],
    },
    "a week over fall back, west of UTC",
  ],
  [
    "Europe/London",
    "month",
    "2024-03-31T09:00:00.000Z",
    {
      start: "2024-03-01T00:00:00.000Z",
      bars: 31,
      previous: ["2024-02-01T00:00:00.000Z", "2024-02-29T10:00:00.000Z"],
    },
    "31 March of a leap year: a month back is 29 February",
  ],
  [
    "Europe/London",
    "month",
    "2025-03-31T09:00:00.000Z",
    {
      start: "2025-03-01T00:00:00.000Z",
      bars: 31,
      previous: ["2025-02-01T00:00:00.000Z", "2025-02-28T10:00:00.000Z"],
    },
    "31 March of a common year: 28 February",
  ],
  [
    "Europe/London",
    "month",
    "2024-02-29T12:00:00.000Z",
    {
      start: "2024-01-30T00:00:00.000Z",
      bars: 31,
      previous: ["2023-12-30T00:00:00.000Z", "2024-01-29T12:00:00.000Z"],
    },
    "the leap day itself",
  ],
  [
    "Asia/Tokyo",
    "month",
    "2026-01-10T03:00:00.000Z",
    {
      start: "2025-12-10T15:00:00.000Z",
      bars: 31,
      previous: ["2025-11-10T15:00:00.000Z", "2025-12-10T03:00:00.000Z"],
    },
    "across the year's end, east of UTC",
  ],
];

test("each period's range, bars and previous span follow the phone's calendar", () => {
  // Row indexes by zone: nine rows need only three processes, seven of the rows being London's.
  const byZone = new Map<string, number[]>();
  table.forEach(([zone], i) =>
    byZone.set(zone, [...(byZone.get(zone) ?? []), i]),
  );
  for (const [zone, rows] of byZone) {
    const planned = planIn(
      zone,
      rows.map((i) => [table[i][1], table[i][2]]),
    );
    // `row` is the index in the table, `k` the place within this zone's answers.
    rows.forEach((row, k) => {
      const [, period, now, expected, shows] = table[row];
      // `shows` and `period` stand on both sides so that a failure names its case; fields a row
      // leaves out are not compared.
      expect({ shows, period, ...planned[k] }).toEqual(
        expect.objectContaining({ shows, period, ...expected }),
      );
      expect(planned[k].end).toBe(now);
    });
  }
});
