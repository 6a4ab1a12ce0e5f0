import type { PowerPreCalculation } from "@/cloud/types";
import { barsOf, comparisonText, figureTexts, totalOf } from "./figures";
import { onSpans, utcDaysOf } from "./utilisation";

const row = (
  start: string,
  total_kwh: number | null,
  total_cost = 0,
  total_carbon = 0,
): PowerPreCalculation => ({
  aggregation_type: "SUM",
  average_amps: 0,
  start_date: start.slice(0, 10),
  start_time: start.slice(11, 19),
  end_date: null,
  end_time: null,
  tariff: 25,
  timestamp: null,
  total_carbon,
  total_cost,
  total_kvah: 0,
  total_kwh,
});

const T0 = Date.parse("2026-06-01T00:00:00Z");
const HOUR = 3600_000;
const days = [0, 1, 2].map((d) => ({
  startMs: T0 + d * 24 * HOUR,
  endMs: T0 + (d + 1) * 24 * HOUR,
}));

test("hourly answers add up into their day's bar; a day without answers is a bar of nothing", () => {
  const bars = barsOf(days, [
    row("2026-06-01T10:00:00Z", 0.1, 0.025, 0.021),
    row("2026-06-01T23:00:00Z", 0.2, 0.05, 0.042),
    row("2026-06-03T00:00:00Z", 0.4, 0.1, 0.085),
    // outside every bar (the cloud never sends it, but it must not land anywhere)
    row("2026-06-04T00:00:00Z", 9),
    // a figure the cloud left out counts as nothing rather than spoiling the sum
    row("2026-06-03T01:00:00Z", null),
  ]);
  expect(bars.map((b) => figureTexts(b).power)).toEqual([
    "0.300 (kWh)",
    "0.000 (kWh)",
    "0.400 (kWh)",
  ]);
  expect(figureTexts(totalOf(bars))).toEqual({
    power: "0.700 (kWh)",
    cost: "0.175 (£)",
    carbon: "0.148 (kg CO2e)",
  });
});

test.each([
  ["week", 0.88, 1, "12 % less than last week"],
  ["month", 1.5, 1, "50 % more than last month"],
  ["day", 2, 2, "The same as yesterday"],
  // equal as shown, so not "0 % more"
  ["day", 1.0004, 1, "The same as yesterday"],
  ["week", 1, 0, "None used last week"],
  // 0.0004 kWh reads 0.000: none used, never "Infinity %" or a huge share
  ["week", 1, 0.0004, "None used last week"],
  ["week", 0, 0, "The same as last week"],
  ["month", 1, null, "No data for last month"],
] as const)("%s: %p against %p reads %p", (period, now, before, text) => {
  expect(comparisonText(period, now, before)).toBe(text);
});

describe("the day's on/off timeline", () => {
  const range = {
    start: new Date("2026-06-01T10:07:00Z"),
    end: new Date("2026-06-02T10:07:00Z"),
  };
  const span = (on: string, off: string) => ({
    on_at: `2026-06-${on}:00.000Z`,
    off_at: `2026-06-${off}:00.000Z`,
    total_kwh: 0.1,
  });

  test("a range over UTC midnight asks for both UTC days", () => {
    expect(utcDaysOf(range)).toEqual([
      { year: "2026", month: "6", day: "1" },
      { year: "2026", month: "6", day: "2" },
    ]);
  });

  test("spans are cut at the range, joined over midnight, and count only switchings inside", () => {
    const { spans, switchedOn } = onSpans(
      [
        span("01T09:00", "01T10:30"), // running when the range began
        span("01T23:00", "02T00:00"), // split by the cloud at UTC midnight...
        span("02T00:00", "02T01:15"), // ...and one time on
        span("02T10:00", "02T11:00"), // running now
        span("01T05:00", "01T06:00"), // before the range
      ],
      range,
    );
    expect(
      spans.map((s) =>
        [s.onMs, s.offMs].map((t) => new Date(t).toISOString().slice(8, 16)),
      ),
    ).toEqual([
      ["01T10:07", "01T10:30"],
      ["01T23:00", "02T01:15"],
      ["02T10:00", "02T10:07"],
    ]);
    expect(switchedOn).toBe(2);
  });
});
