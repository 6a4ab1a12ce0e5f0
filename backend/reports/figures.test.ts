/*
 * Checks the report calculations on small hand-made samples whose results can be worked out on
 * paper. The power and efficiency functions get their samples, prices and time limits as plain
 * arguments, so no database or core is involved. Each group spreads its base options and changes
 * one or two of them per case, which leaves the rest of the arithmetic comparable. Calendar spans
 * are tested on their own, from year, month and day strings to a start and an end.
 */
import type { EnergySample } from "../plugs/store";
import { efficiencyResult, type EfficiencyOptions } from "./efficiency";
import { powerCalculations } from "./power";
import { calendarSpan } from "./utilisation";

const at = (iso: string) => Date.parse(iso);
const sample = (iso: string, kwh: number): EnergySample => ({
  startMs: at(iso),
  kwh,
});

describe("power calculations", () => {
  // 1.75 kWh between 10:00 and 12:00; the 12:00 quarter lies outside the range.
  const samples = [
    sample("2026-03-04T10:00:00Z", 0.5),
    sample("2026-03-04T10:15:00Z", 0.25),
    sample("2026-03-04T11:00:00Z", 1),
    sample("2026-03-04T12:00:00Z", 9),
  ];
  const options = {
    fromMs: at("2026-03-04T10:00:00Z"),
    toMs: at("2026-03-04T12:00:00Z"),
    calculation: "TOTAL" as const,
    interval: "quarterhours" as const,
    aggregation: "SUM" as const,
    // A flat price in pence: 1.75 kWh × 20 / 100 gives the total cost of 0.35 pounds expected
    // below.
    priceAt: () => 20,
    carbonPerKwh: 0.21233,
    now: at("2026-03-04T12:30:00Z"),
  };

  test("a total sums energy, cost, carbon, kVAh and amps over the range", () => {
    // A TOTAL gives a single entry for the whole range, so nothing may follow the first.
    const [total, ...rest] = powerCalculations(samples, options);
    expect(rest).toEqual([]);
    expect(total).toMatchObject({
      aggregation_type: "SUM",
      start_date: "2026-03-04",
      start_time: "10:00:00",
      end_date: "2026-03-04",
      end_time: "12:00:00",
      tariff: 20,
      total_kwh: 1.75,
      total_cost: 0.35,
    });
    expect(total.total_carbon).toBeCloseTo(1.75 * 0.21233, 5);
    expect(total.total_kvah).toBeCloseTo(1.75 / 0.95, 5);
    // The energy is spread over the two hours of the range, not just the quarters with samples:
    // 1750 Wh / 2 h = 875 W, and 875 / 230 is about 3.8 A.
    expect(total.average_amps).toBeCloseTo((1.75 * 1000) / 2 / 230, 5);
  });

  test("the mean quarter-hour divides carbon, cost and kVAh as it does energy, and keeps the rest", () => {
    const [sum] = powerCalculations(samples, options);
    const [mean] = powerCalculations(samples, {
      ...options,
      aggregation: "AVERAGE",
    });
    // They start at 10:00, 10:15 and 11:00. The range spans eight quarters, but the five without a
    // sample do not lower the mean.
    const quarters = 3; // the quarter-hours that hold samples
    expect(mean.aggregation_type).toBe("AVERAGE");
    // Comparing the field's name along with its value makes a failure say which field was wrong.
    for (const field of [
      "total_kwh",
      "total_cost",
      "total_carbon",
      "total_kvah",
    ] as const)
      expect([field, mean[field]]).toEqual([
        field,
        expect.closeTo(sum[field] / quarters, 5),
      ]);
    // A price per kWh and an average current do not shrink when the energy is divided by the
    // number of quarters, so both must stay exactly equal.
    expect(mean.tariff).toBe(sum.tariff);
    expect(mean.average_amps).toBe(sum.average_amps);
  });

  // By the hour, 10:00 collects 0.5 + 0.25 = 0.75 kWh and 11:00 has 1. The mean quarter is 1.75 /
  // 3 = 0.583333. A range without samples gives no entry at all, not one of zero.
  test.each([
    [
      "hourly intervals",
      { calculation: "INTERVAL" as const, interval: "hours" as const },
      [0.75, 1],
    ],
    ["the mean quarter-hour", { aggregation: "AVERAGE" as const }, [0.583333]],
    [
      "an empty range",
      { fromMs: at("2026-03-05T00:00:00Z"), toMs: at("2026-03-06T00:00:00Z") },
      [],
    ],
  ])("%s", (_, change, kwh) => {
    expect(
      powerCalculations(samples, { ...options, ...change }).map(
        (p) => p.total_kwh,
      ),
    ).toEqual(kwh);
  });
});

describe("efficiency", () => {
  // Wednesday 4 March: 1 kWh at 08:00, 3 at noon, 1 at 18:00. Tuesday: 1 at noon. Sunday 1 March: 2 at noon.
  const samples = [
    sample("2026-03-01T12:00:00Z", 2),
    sample("2026-03-03T12:00:00Z", 1),
    sample("2026-03-04T08:00:00Z", 1),
    sample("2026-03-04T12:00:00Z", 3),
    sample("2026-03-04T18:00:00Z", 1),
  ];
  const definitions = [
    {
      name: "peak",
      threshold_pc: 20,
      off_peak_times: [
        { start_hour: 0, end_hour: 9 },
        { start_hour: 17.5, end_hour: 24 },
      ],
    },
    {
      name: "off-peak",
      threshold_pc: 15,
      off_peak_times: [
        { start_hour: 0, end_hour: 8 },
        { start_hour: 18.5, end_hour: 24 },
      ],
    },
  ];
  // maxDayMs is the start of the last day, so the spans end at midnight on 5 March and the day's
  // evening sample is included. The last week then runs from 26 February and holds all five
  // samples, 8 kWh.
  const options: EfficiencyOptions = {
    maxDayMs: at("2026-03-04T00:00:00Z"),
    definitions,
    pricePence: 25,
    priceHours: { start_hour: 0, end_hour: 24 },
    carbonPerKwh: 0.21233,
    daySteps: 2,
    weekSteps: 1,
    weekendDays: new Set([0, 6]),
    weekendThresholdPc: 20,
  };

  test("the share of energy inside the off-peak windows is held against each threshold", () => {
    const { data } = efficiencyResult(samples, options);
    // 08:00 and 18:00 fall inside the first definition's windows: 2 of 5 kWh = 40 % > 20 %.
    expect(data[0]).toMatchObject({
      off_peak_definition: "peak",
      lastDayEfficient: false,
      lastDayNFailures: 1,
      lastDayNSkipped: 0,
      lastDayKWh: 2,
      lastDayTotalKWh: 5,
      lastDayEfficiencyPercentage: 60,
      lastDayCostPounds: 0.5,
      // Over the week 2 of 8 kWh = 25 %: still above 20 %, on one failing day of three with data.
      efficient: false,
      lastWeekEfficient: false,
      lastWeekNFailures: 1,
      lastWeekNSkipped: 4,
      lastWeekTotalKWh: 8,
      lastWeekEfficiencyPercentage: 75,
      lastMonthNSkipped: 25,
    });
    // Carbon is counted on the 2 wasted kWh only, not on the day's 5.
    expect(data[0].lastDayCostCarbonKgCO2e).toBeCloseTo(2 * 0.21233, 5);
    // 08:00 is just outside 0-8 and 18:00 before 18.5: nothing was used off-peak.
    expect(data[1]).toMatchObject({
      efficient: true,
      lastDayKWh: 0,
      lastDayEfficiencyPercentage: 100,
    });
  });

  test("energy outside the tariff hours is not priced", () => {
    const { data } = efficiencyResult(samples, {
      ...options,
      priceHours: { start_hour: 9, end_hour: 24 },
    });
    // With pricing from 9:00, the off-peak kWh at 08:00 still counts as wasted but costs nothing;
    // the one at 18:00 costs 25 pence.
    expect(data[0].lastDayCostPounds).toBe(0.25);
  });

  test("details step back from max_date, oldest first; weekend energy counts as wasted", () => {
    const result = efficiencyResult(samples, options);
    // Details follow the first definition only. On 3 March the single kWh was used at noon,
    // outside its windows, so the share is 0 % and the day is efficient; on 4 March it is 40 %
    // against a threshold of 20 %.
    expect(
      result.efficiency_data_1_day_detail!.metrics_by_time_unit.map((s) => [
        s.step_num,
        s.start_time,
        s.TotalKWh,
        s.Efficient,
      ]),
    ).toEqual([
      [1, "2026-03-03T00:00:00.000Z", 1, true],
      [2, "2026-03-04T00:00:00.000Z", 5, false],
    ]);
    // One week step covers the seven days up to the end of max_date, whichever weekday that is, so
    // it does not line up with calendar weeks.
    expect(
      result.efficiency_data_4_week_detail!.metrics_by_time_unit,
    ).toMatchObject([
      {
        step_days: 7,
        start_time: "2026-02-26T00:00:00.000Z",
        end_time: "2026-03-05T00:00:00.000Z",
        TotalKWh: 8,
      },
    ]);
    // Only Sunday's 2 kWh fall on a weekend day: 2 of 8 is 25 %, above the 20 % limit, and 2 × 25
    // pence is 0.50 pounds.
    expect(result.weekdays_weekend_data).toMatchObject({
      lastWeekEfficient: false,
      lastWeekWastedKWh: 2,
      lastWeekEfficiencyPercentage: 75,
      lastWeekCostPounds: 0.5,
    });
  });

  test("no definitions give an empty list and no details", () => {
    const result = efficiencyResult(samples, { ...options, definitions: [] });
    // The main page and the details are built from the first definition, so without one they are
    // null instead of being filled with zeros.
    expect(result).toMatchObject({
      data: [],
      efficiency_data_main_page: null,
      efficiency_data_1_day_detail: null,
    });
  });
});

describe("utilisation spans", () => {
  // The end is exclusive, the start of the next year, month or day, and a month may be written "2"
  // or "02". An impossible date such as 30 February gives null instead of rolling over into March,
  // and so does a day without a month.
  test.each([
    [["2026"], [at("2026-01-01T00:00:00Z"), at("2027-01-01T00:00:00Z")]],
    [
      ["2026", "2"],
      [at("2026-02-01T00:00:00Z"), at("2026-03-01T00:00:00Z")],
    ],
    [
      ["2026", "02", "28"],
      [at("2026-02-28T00:00:00Z"), at("2026-03-01T00:00:00Z")],
    ],
    [["2026", "02", "30"], null],
    [["2026", "13"], null],
    [["2026", null, "3"], null],
    [["20x6"], null],
  ])("%j", (args, span) => {
    // The cast lets the row with a null month through, although the tuple type allows only strings
    // or undefined there.
    expect(calendarSpan(...(args as [string, string?, string?]))).toEqual(span);
  });
});
