/*
 * Asks the three report queries about one seeded week and compares the answers with figures worked
 * out by hand from the sample table. The samples, plugs and price product are written once before
 * the tests, which then share them; the one later write goes to a second plug, so the first plug's
 * sums hold in whatever order the tests run. The last two tables of cases cover refusals: bad
 * arguments, and plugs the caller does not own.
 */
import { insertEnergyProduct } from "../energy/products";
import { describeEachEngine } from "../testKit";
import { testCore, userA, userB } from "../testCore";

/**
 * The reports over a known week of one plug, priced by a day (07:00-23:00, 28 p) and night
 * (12 p) product. Wednesday 4 March 2026 holds 5 kWh, of which 3 outside 09:00-17:30.
 */
const samples: [string, number][] = [
  ["2026-03-01T12:00:00Z", 2], // Sunday
  ["2026-03-03T12:00:00Z", 1], // Tuesday
  ["2026-03-04T06:45:00Z", 0.4], // night rate
  ["2026-03-04T07:00:00Z", 1],
  ["2026-03-04T07:15:00Z", 0.6],
  ["2026-03-04T12:00:00Z", 2],
  ["2026-03-04T18:00:00Z", 0.5],
  ["2026-03-04T23:30:00Z", 0.5], // night rate
  ["2026-03-05T00:00:00Z", 9], // the next day: outside every range below
];
const at = Date.parse;
/**
 * The end is exclusive, so the 9 kWh sample at Thursday 00:00 stays out while the one at 23:30
 * counts.
 */
const wednesday = {
  start_date_time: at("2026-03-04T00:00:00Z"),
  end_date_time: at("2026-03-05T00:00:00Z"),
};

describeEachEngine("reports", (storage) => {
  const t = testCore(storage);
  beforeAll(async () => {
    await t().clear();
    await t().addPlug("KC-A1", userA);
    await t().addPlug("KC-A2", userA);
    await t().addPlug("KC-B1", userB);
    await t().addSamples("KC-A1", samples);
    // The night window runs over midnight and meets the day window at 07:00, between the samples
    // of 06:45 and 07:00, so an edge off by a quarter-hour changes the costs below. KC-A2 gets no
    // product.
    await insertEnergyProduct(
      t().core.db,
      userA.sub,
      {
        product_name: "Day & Night",
        tariffs: [
          {
            apply_from: "2024-01-01",
            time_from: "07:00",
            time_to: "23:00",
            unit_rate: 28,
          },
          {
            apply_from: "2024-01-01",
            time_from: "23:00",
            time_to: "07:00",
            unit_rate: 12,
          },
        ],
      },
      "EP-DN",
    );
    await t().ask("assignEnergyProduct", {
      product_id: "EP-DN",
      serial_numbers: "KC-A1",
    });
  });

  const power = async (args: object) =>
    (await t().ask("queryPowerUsed", { serial_number: "KC-A1", ...args }))
      .preCalculations;

  it("totals a day's energy, cost by the plug's tariffs, carbon, kVAh and amps", async () => {
    // The six Wednesday samples add up to 5 kWh and 125.6 p, so the mean tariff is 25.12 p. Carbon
    // is 5 × 0.21233, kVAh is 5 / 0.95, and amps are 5000 Wh / 24 h / 230 V, over the whole day
    // rather than the quarter-hours with samples.
    expect(
      await power({
        powerCalculationType: "TOTAL",
        powerCalculationsRange: wednesday,
      }),
    ).toEqual([
      {
        aggregation_type: "SUM",
        start_date: "2026-03-04",
        start_time: "00:00:00",
        end_date: "2026-03-05",
        end_time: "00:00:00",
        timestamp: "2026-03-04T12:00:00.000Z",
        total_kwh: 5,
        // 0.4 × 12 + 4.1 × 28 + 0.5 × 12 pence
        total_cost: 1.256,
        tariff: 25.12,
        total_carbon: 1.06165,
        total_kvah: 5.263158,
        average_amps: 0.905797,
      },
    ]);
    const [mean] = await power({
      powerCalculationType: "TOTAL",
      powerAggregationType: "AVERAGE",
      powerCalculationsRange: wednesday,
    });
    // AVERAGE divides by the six samples present, not by the 96 quarter-hours of a day: 5 / 6 and
    // 1.256 / 6. The tariff is a ratio of cost to energy, so it stays at 25.12.
    expect(mean).toMatchObject({
      total_kwh: 0.833333,
      total_cost: 0.209333,
      tariff: 25.12,
    });
  });

  it("gives one row per interval that holds samples (the history's bars)", async () => {
    const rows = await power({
      powerCalculationType: "INTERVAL",
      intervalSize: "hours",
      powerCalculationsRange: {
        start_date_time: at("2026-03-04T06:00:00Z"),
        end_date_time: at("2026-03-04T08:00:00Z"),
      },
    });
    // 06:45 falls in the first row, 07:00 and 07:15 in the second, so each row has a single rate.
    // Amps are taken over one hour: 400 Wh / 230 V = 1.73913 and 1600 / 230 = 6.956522.
    expect(
      rows.map((r: any) => [
        r.start_time,
        r.total_kwh,
        r.total_cost,
        r.tariff,
        r.average_amps,
      ]),
    ).toEqual([
      ["06:00:00", 0.4, 0.048, 12, 1.73913],
      ["07:00:00", 1.6, 0.448, 28, 6.956522],
    ]);
    const quarters = await power({
      powerCalculationType: "INTERVAL",
      powerCalculationsRange: wednesday,
    });
    expect(quarters.map((r: any) => r.start_time)).toEqual([
      "06:45:00",
      "07:00:00",
      "07:15:00",
      "12:00:00",
      "18:00:00",
      "23:30:00",
    ]);
    const days = await power({
      powerCalculationType: "INTERVAL",
      intervalSize: "days",
      powerCalculationsRange: {
        start_date_time: at("2026-02-26T00:00:00Z"),
        end_date_time: wednesday.end_date_time,
      },
    });
    expect(days.map((r: any) => [r.start_date, r.total_kwh])).toEqual([
      ["2026-03-01", 2],
      ["2026-03-03", 1],
      ["2026-03-04", 5],
    ]);
  });

  it("prices a plug without a product at the default 25 p", async () => {
    // Neither a calculation type nor a product is given, so the answer is a single TOTAL row at 2
    // × 25 p = 50 p.
    await t().addSamples("KC-A2", [["2026-03-04T07:00:00Z", 2]]);
    const [total] = await (async () =>
      (
        await t().ask("queryPowerUsed", {
          serial_number: "KC-A2",
          powerCalculationsRange: wednesday,
        })
      ).preCalculations)();
    expect(total).toMatchObject({ total_kwh: 2, total_cost: 0.5, tariff: 25 });
  });

  it("judges the day, week and weekends against the definitions", async () => {
    const answer = await t().ask("queryEfficiency", {
      serial_number: "KC-A1",
      max_date: "2026-03-04",
      carbon_multiplier: 0.5,
      n_units_1_day_detail: 2,
      n_units_4_week_detail: 1,
      tariff: {
        tariff: { price_pence: 25, interval: { start_hour: 0, end_hour: 24 } },
      },
      off_peak_definitions: [
        {
          name: "Working hours",
          threshold_pc: 20,
          off_peak_times: [
            { start_hour: 0, end_hour: 9 },
            { start_hour: 17.5, end_hour: 24 },
          ],
        },
      ],
    });
    // Outside 09:00-17:30 Wednesday used 3 of its 5 kWh; 60 % is above the 20 % threshold, so the
    // day fails at 40 % efficiency. Costs use the tariff argument, not the plug's product: 3 × 25
    // p. The week from 26 February holds 8 kWh, giving 1 - 3 / 8 = 62.5 %. Days without samples
    // count as skipped: 4 of 7, and 25 of 28.
    expect(answer.data).toEqual([
      expect.objectContaining({
        off_peak_definition: "Working hours",
        efficient: false,
        lastDayEfficient: false,
        lastDayKWh: 3,
        lastDayTotalKWh: 5,
        lastDayEfficiencyPercentage: 40,
        lastDayCostPounds: 0.75,
        lastDayCostCarbonKgCO2e: 1.5,
        lastDayNFailures: 1,
        lastDayNSkipped: 0,
        lastWeekKWh: 3,
        lastWeekTotalKWh: 8,
        lastWeekEfficiencyPercentage: 62.5,
        lastWeekNFailures: 1,
        lastWeekNSkipped: 4,
        lastMonthNSkipped: 25,
      }),
    ]);
    expect(
      answer.efficiency_data_1_day_detail.metrics_by_time_unit.map((s: any) => [
        s.start_time,
        s.TotalKWh,
        s.Efficient,
      ]),
    ).toEqual([
      ["2026-03-03T00:00:00.000Z", 1, true],
      ["2026-03-04T00:00:00.000Z", 5, false],
    ]);
    // With no weekend arguments, Saturday and Sunday apply with a 20 % threshold: Sunday's 2 of 8
    // kWh is 25 %, which fails, and costs 2 × 25 p.
    expect(answer.weekdays_weekend_data).toMatchObject({
      lastWeekEfficient: false,
      lastWeekWastedKWh: 2,
      lastWeekEfficiencyPercentage: 75,
      lastWeekCostPounds: 0.5,
      lastWeekCostCarbonKgCO2e: 1,
    });
  });

  it("lists each run of quarter-hours that used energy", async () => {
    const answer = await t().ask("queryUtilisation", {
      serial_number: "KC-A1",
      year: "2026",
      month: "3",
      day: "4",
    });
    // The samples at 06:45, 07:00 and 07:15 touch, so they form one run of 0.4 + 1 + 0.6 kWh that
    // ends at 07:30, a quarter-hour after its last sample starts.
    expect(answer.utilisation).toEqual([
      {
        on_at: "2026-03-04T06:45:00.000Z",
        off_at: "2026-03-04T07:30:00.000Z",
        total_kwh: 2,
      },
      {
        on_at: "2026-03-04T12:00:00.000Z",
        off_at: "2026-03-04T12:15:00.000Z",
        total_kwh: 2,
      },
      {
        on_at: "2026-03-04T18:00:00.000Z",
        off_at: "2026-03-04T18:15:00.000Z",
        total_kwh: 0.5,
      },
      {
        on_at: "2026-03-04T23:30:00.000Z",
        off_at: "2026-03-04T23:45:00.000Z",
        total_kwh: 0.5,
      },
    ]);
    // Four runs on Wednesday plus one each on the 1st, 3rd and 5th; the 23:30 run ends at 23:45,
    // so it does not join the sample at midnight.
    const march = await t().ask("queryUtilisation", {
      serial_number: "KC-A1",
      year: "2026",
      month: "3",
    });
    expect(march.utilisation).toHaveLength(7);
  });

  const range = (days: number) => ({
    start_date_time: 0,
    end_date_time: days * 86_400_000,
  });
  // The plug belongs to the caller here, so the refusal must come from the arguments. 2026-02-30
  // has the right shape but is no real day, and a day without a month names no date.
  it.each([
    [
      "queryPowerUsed",
      { powerCalculationsRange: range(367) },
      /more than 366 days/,
    ],
    [
      "queryPowerUsed",
      { powerCalculationsRange: { start_date_time: 10, end_date_time: 0 } },
      /ends before it starts/,
    ],
    ["queryPowerUsed", {}, /powerCalculationsRange is required/],
    ["queryEfficiency", { max_date: "2026-02-30" }, /max_date/],
    ["queryEfficiency", { weekend_days: "Funday" }, /unknown day/],
    ["queryEfficiency", { n_units_1_day_detail: 367 }, /n_units_1_day_detail/],
    ["queryUtilisation", { year: "2026", day: "4" }, /calendar date/],
  ])("%s %j is refused", async (field, args, message) => {
    const refused = await t().refusal(field, {
      serial_number: "KC-A1",
      ...args,
    });
    expect([refused.errorType, refused.message]).toEqual([
      "BadRequestException",
      expect.stringMatching(message),
    ]);
  });

  it.each(["queryPowerUsed", "queryEfficiency", "queryUtilisation"])(
    "%s answers another user's plug as an unknown one",
    async (field) => {
      const args = { powerCalculationsRange: wednesday, year: "2026" };
      const theirs = await t().refusal(
        field,
        { serial_number: "KC-A1", ...args },
        userB,
      );
      const unknown = await t().refusal(
        field,
        { serial_number: "KC-NONE", ...args },
        userB,
      );
      expect([theirs.errorType, theirs.message]).toEqual([
        "NotFoundException",
        "Plug not found",
      ]);
      // Equal messages keep the caller from learning that a serial exists under another owner.
      expect(unknown.message).toBe(theirs.message);
    },
  );
});
