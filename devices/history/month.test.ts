/*
 * Tests the month box's texts over a table of moments and zones. Each case is planned by
 * planPeriod, filled with a steady use per hour and passed through monthSoFar and monthTexts, all
 * inside a script that runInZone runs in the case's zone. The texts come back as JSON and are
 * compared with the table row by row.
 */
import { join } from "node:path";
import { runInZone } from "@/test/inZone";

interface Shown {
  sinceLabel: string;
  soFar: string;
  /**
   * Null when there is no estimate, as on the 1st and 2nd or when nothing was used. It must be
   * null and not undefined, which JSON would drop from the object.
   */
  estimate: string | null;
}

/**
 * Each case: a Month period planned at `now` in `zone`, every hour of it (the days before the 1st
 * too) using `kwhPerHour` at £0.25 a kWh up to now; what the month box says.
 */
function monthIn(zone: string, cases: [string, number][]): Shown[] {
  // A slot that has begun counts its hours only up to now, and a later one counts none. At noon on
  // 10 December the slots since the 1st hold 228 hours, so 0.1 kWh an hour gives 22.800.
  return runInZone(
    zone,
    {
      periods: join(__dirname, "periods.ts"),
      month: join(__dirname, "month.ts"),
    },
    `const H = 3600000;
    const out = ${JSON.stringify(cases)}.map(([now, rate]) => {
      const nowMs = Date.parse(now);
      const plan = periods.planPeriod("month", new Date(nowMs));
      const bars = plan.slots.map((s) => {
        const kwh = (rate * Math.max(0, Math.min(s.endMs, nowMs) - s.startMs)) / H;
        return { ...s, kwh, cost: kwh * 0.25, carbon: kwh * 0.2 };
      });
      return month.monthTexts(month.monthSoFar(bars, nowMs));
    });
    console.log(JSON.stringify(out));`,
  );
}

// [zone, now (UTC), kWh an hour, since, so far, estimate, what it shows]
const table: [string, string, number, string, string, string | null, string][] =
  [
    [
      "Europe/London",
      "2026-12-10T12:00:00Z",
      0.1,
      "Since 1 December:",
      "22.800 (kWh), 5.700 (£)",
      "About 74.400 (kWh), 18.600 (£) by\u00a031\u00a0December",
      "31 days: 744 hours at the rate so far",
    ],
    [
      "Europe/London",
      "2026-11-20T00:00:00Z",
      0.1,
      "Since 1 November:",
      "45.600 (kWh), 11.400 (£)",
      "About 72.000 (kWh), 18.000 (£) by\u00a030\u00a0November",
      "30 days; the days before the 1st are not counted",
    ],
    [
      "Europe/London",
      "2025-02-14T06:00:00Z",
      0.1,
      "Since 1 February:",
      "31.800 (kWh), 7.950 (£)",
      "About 67.200 (kWh), 16.800 (£) by\u00a028\u00a0February",
      "February of a common year",
    ],
    [
      "Europe/London",
      "2024-02-14T06:00:00Z",
      0.1,
      "Since 1 February:",
      "31.800 (kWh), 7.950 (£)",
      "About 69.600 (kWh), 17.400 (£) by\u00a029\u00a0February",
      "February of a leap year",
    ],
    [
      "Europe/London",
      "2026-03-30T12:00:00Z",
      0.1,
      "Since 1 March:",
      "70.800 (kWh), 17.700 (£)",
      "About 74.300 (kWh), 18.575 (£) by\u00a031\u00a0March",
      "clocks go forward: 743 hours, not 31 days of 24",
    ],
    [
      "Europe/London",
      "2026-10-28T12:00:00Z",
      0.1,
      "Since 1 October:",
      "66.100 (kWh), 16.525 (£)",
      "About 74.500 (kWh), 18.625 (£) by\u00a031\u00a0October",
      "clocks go back: 745 hours",
    ],
    [
      "Europe/London",
      "2026-12-01T18:00:00Z",
      0.1,
      "Since 1 December:",
      "1.800 (kWh), 0.450 (£)",
      null,
      "the 1st: no estimate",
    ],
    [
      "Europe/London",
      "2026-12-02T23:59:00Z",
      0.1,
      "Since 1 December:",
      "4.798 (kWh), 1.200 (£)",
      null,
      "the last minute of the 2nd: no estimate",
    ],
    [
      "Europe/London",
      "2026-12-03T00:00:00Z",
      0.1,
      "Since 1 December:",
      "4.800 (kWh), 1.200 (£)",
      "About 74.400 (kWh), 18.600 (£) by\u00a031\u00a0December",
      "the 3rd from its first moment",
    ],
    [
      "America/New_York",
      "2026-12-03T03:00:00Z",
      0.1,
      "Since 1 December:",
      "4.600 (kWh), 1.150 (£)",
      null,
      "the 3rd in UTC is still the 2nd on the phone",
    ],
    [
      "Europe/London",
      "2026-12-20T12:00:00Z",
      0,
      "Since 1 December:",
      "0.000 (kWh), 0.000 (£)",
      null,
      "nothing used: no estimate",
    ],
  ];

test("the month so far and its estimate follow the phone's calendar and clock", () => {
  // Holds table indexes by zone, so that each zone needs one script run for all its cases and each
  // answer can still be traced to its row.
  const byZone = new Map<string, number[]>();
  table.forEach(([zone], i) =>
    byZone.set(zone, [...(byZone.get(zone) ?? []), i]),
  );
  for (const [zone, rows] of byZone) {
    const shown = monthIn(
      zone,
      rows.map((i) => [table[i][1], table[i][2]]),
    );
    // Answers come back in the order the cases were sent: k is the place within this zone's run,
    // row the place in the whole table.
    rows.forEach((row, k) => {
      const [, , , sinceLabel, soFar, estimate, shows] = table[row];
      // The description stands on both sides, so it can't fail the comparison itself but names the
      // case when another field differs.
      expect({ shows, ...shown[k] }).toEqual({
        shows,
        sinceLabel,
        soFar,
        estimate,
      });
    });
  }
});
