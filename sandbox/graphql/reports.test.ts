/*
 * Tests the reports made from energy samples: power and its price, utilisation and efficiency. The
 * tests of the first group build on each other in the order written, with no reset between them:
 * the first records the 2 kWh that others report on, and the second assigns the product that later
 * prices them. The second group has a sandbox of its own and asks for the efficiency of seeded
 * plugs. Questions go through GraphQL; the long interval test also works out its report directly,
 * to compare the two.
 */
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import { pricingPlan } from "../../backend/energy/assignments";
import { Pricer } from "../../backend/energy/pricing";
import { recordEnergySample } from "../../backend/plugs/changes";
import { samplesBetween } from "../../backend/plugs/store";
import { powerCalculations } from "../../backend/reports/power";
import type { RunningSandbox } from "../server";
import {
  callerFor,
  errorOf,
  plugJoinsNetwork,
  startTestSandbox,
} from "./testKit";

const at = (iso: string) => Date.parse(iso);

describe("through the API, from recorded samples", () => {
  let sandbox: RunningSandbox;
  let demo: Awaited<ReturnType<typeof callerFor>>;
  const serial = "KC-1P-1002";

  beforeAll(async () => {
    sandbox = await startTestSandbox();
    demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
    await plugJoinsNetwork(sandbox, serial);
    await demo(m.addOnboarding, {
      onboarding_type: "new",
      serial_number: serial,
    });
  });
  afterAll(() => sandbox.close());

  test("samples add up inside their quarter-hour; bad samples are refused", async () => {
    const { db } = sandbox.ctx.core;
    // The first two samples fall in the quarter from 06:45 to 07:00 and add up to 1 kWh; the third
    // opens the next quarter. That leaves 1 kWh on each side of 07:00, where the demo product
    // changes its rate.
    await recordEnergySample(db, serial, at("2026-03-04T06:45:00Z"), 0.4);
    await recordEnergySample(db, serial, at("2026-03-04T06:59:59Z"), 0.6);
    await recordEnergySample(db, serial, at("2026-03-04T07:00:00Z"), 1);
    // A refused sample must leave nothing behind: the tests below still expect 2 kWh and a run
    // that ends at 07:15.
    await expect(
      recordEnergySample(db, serial, at("2026-03-04T07:15:00Z"), -1),
    ).rejects.toThrow();
    await expect(
      recordEnergySample(db, "NOPE", at("2026-03-04T07:15:00Z"), 1),
    ).rejects.toThrow();
  });

  test("power is priced by the plug’s energy product, else by the default price", async () => {
    const range = {
      start_date_time: "2026-03-04T06:00:00.000Z",
      end_date_time: "2026-03-04T08:00:00.000Z",
    };
    const total = async () =>
      (
        await demo(q.queryPowerUsed, {
          serial_number: serial,
          powerCalculationType: "TOTAL",
          powerCalculationsRange: range,
        })
      ).body.data!.queryPowerUsed.preCalculations[0];
    // No product is assigned yet, so 2 kWh at 25 p make 50 p. The cost is in pounds and the tariff
    // in pence per kWh.
    expect(await total()).toMatchObject({
      total_kwh: 2,
      total_cost: 0.5,
      tariff: 25,
    });

    // Assigned between two readings of the same samples, so only the price can change. The tariff
    // becomes an average over the energy, 40 p / 2 kWh = 20 p. The assignment stays in place for
    // the efficiency test.
    await demo(m.assignEnergyProduct, {
      product_id: "EP-DEMO-1",
      serial_numbers: serial,
    });
    // 1 kWh at the night rate (12 p, until 07:00) and 1 kWh at the day rate (28 p).
    expect(await total()).toMatchObject({
      total_kwh: 2,
      total_cost: 0.4,
      tariff: 20,
    });
  });

  test("a long interval report, worked out a few weeks at a time, equals the report of the whole range at once", async () => {
    // 45 days from a time that is not a midnight, with energy in every third quarter-hour.
    const fromMs = at("2026-01-10T13:45:00Z");
    // Ends on 24 February at 13:45, so the first and last days are partial, and the samples
    // written here stay clear of 4 March, which the other tests report on.
    const toMs = fromMs + 45 * 86_400_000;
    await sandbox.ctx.core.db.transaction().execute(async (trx) => {
      // Starts an hour before the range and runs up to an hour past it, so that samples outside
      // must be left out. Inside lie 4320 quarter-hours, 1440 of them with energy. The step of 45
      // minutes moves the used quarter from hour to hour.
      for (let t = fromMs - 3_600_000; t < toMs + 3_600_000; t += 3 * 900_000)
        await recordEnergySample(trx, serial, t, 0.1);
    });
    const { core } = sandbox.ctx;
    const samples = await samplesBetween(core.db, serial, fromMs, toMs);
    const pricer = new Pricer(await pricingPlan(core.db, serial), fromMs, toMs);
    // Each size is compared because hours and days group several quarters: one cut where two
    // pieces of the range meet would show up as a split or short row.
    for (const intervalSize of ["quarterhours", "hours", "days"] as const) {
      const answer = await demo(q.queryPowerUsed, {
        serial_number: serial,
        powerCalculationType: "INTERVAL",
        intervalSize,
        powerCalculationsRange: {
          start_date_time: new Date(fromMs).toISOString(),
          end_date_time: new Date(toMs).toISOString(),
        },
      });
      // The reference reads and adds up the whole range in one go, from the same stored samples
      // and the same pricing plan as the API has.
      const whole = powerCalculations(samples, {
        fromMs,
        toMs,
        calculation: "INTERVAL",
        interval: intervalSize,
        aggregation: "SUM",
        priceAt: (ms) => pricer.rateAt(ms),
        costPence: (s) => pricer.costPence(s),
        carbonPerKwh: 0.21233,
        now: 0,
      });
      // The timestamp is left out of the comparison, since the two reports are made at different
      // moments and `now` is simply 0 in the direct one.
      const withoutTime = (rows: { timestamp: string }[]) =>
        rows.map(({ timestamp: _, ...row }) => row);
      expect(
        withoutTime(answer.body.data!.queryPowerUsed.preCalculations),
      ).toEqual(withoutTime(whole));
    }
  });

  test("utilisation lists each run of quarter-hours that used energy", async () => {
    const answer = await demo(q.queryUtilisation, {
      serial_number: serial,
      year: "2026",
      month: "3",
      day: "4",
    });
    // The quarters at 06:45 and 07:00 touch, so they form one run. It ends when its last quarter
    // ends, at 07:15, not when that quarter starts.
    expect(answer.body.data!.queryUtilisation.utilisation).toEqual([
      {
        on_at: "2026-03-04T06:45:00.000Z",
        off_at: "2026-03-04T07:15:00.000Z",
        total_kwh: 2,
      },
    ]);
    // A day without its month names no date, so the question is refused rather than answered for
    // some wider period.
    expect(
      errorOf(
        await demo(q.queryUtilisation, {
          serial_number: serial,
          year: "2026",
          day: "4",
        }),
      ),
    ).toMatch(/calendar date/);
  });

  test("efficiency answers for the stored samples of the given day", async () => {
    // The end hour is exclusive: the quarter that starts at 07:00 is outside the night window,
    // which leaves 1 kWh in it.
    const answer = await demo(q.queryEfficiency, {
      serial_number: serial,
      max_date: "2026-03-04",
      off_peak_definitions: [
        {
          name: "night",
          threshold_pc: 40,
          off_peak_times: [{ start_hour: 0, end_hour: 7 }],
        },
      ],
    });
    // 1 of 2 kWh before 07:00: 50 % > 40 %. No tariff sent: the plug's product (assigned above)
    // prices it, the kWh before 07:00 at its night rate of 12 p.
    expect(answer.body.data!.queryEfficiency.data).toEqual([
      expect.objectContaining({
        efficient: false,
        lastDayKWh: 1,
        lastDayTotalKWh: 2,
        lastDayCostPounds: 0.12,
      }),
    ]);
  });
});

describe("the seeded demo plugs, asked as the app asks", () => {
  let sandbox: RunningSandbox;
  let demo: Awaited<ReturnType<typeof callerFor>>;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
  });
  afterAll(() => sandbox.close());

  // Hours are numbers of the day with fractions, so 17.5 means 17:30.
  const window = (start_hour: number, end_hour: number) => ({
    start_hour,
    end_hour,
  });
  // Each definition lists the hours outside its named period, and the threshold is the share of
  // the day's energy allowed there. For "Peak hours", more than 20 % used before 09:00 or from
  // 17:30 on makes the plug inefficient. The date is today's in UTC.
  const bannerVariables = (serial: string) => ({
    serial_number: serial,
    carbon_multiplier: 0.21233,
    max_date: new Date().toISOString().slice(0, 10),
    tariff: { tariff: { price_pence: 25, interval: window(0, 24) } },
    off_peak_definitions: [
      {
        name: "Peak hours",
        threshold_pc: 20,
        off_peak_times: [window(0, 9), window(17.5, 24)],
      },
      {
        name: "Off-peak hours",
        threshold_pc: 15,
        off_peak_times: [window(0, 8), window(18.5, 24)],
      },
      {
        name: "Opening hours",
        threshold_pc: 15,
        off_peak_times: [window(0, 6), window(20, 24)],
      },
    ],
  });

  test.each([
    [
      "the office air conditioning, used in working hours, is efficient",
      "KC-1P-0001",
      [true, true, true],
    ],
    [
      "the boiler, running day and night, is not",
      "3-phase-emc-03",
      [false, false, false],
    ],
  ])("%s", async (_, serial, verdicts) => {
    // Verdicts come in the order of the definitions. A load spread evenly over 24 hours would put
    // 15.5, 13.5 and 10 hours in the three sets of windows, about 65 %, 56 % and 42 %, all far
    // over the thresholds of 20 % and 15 %.
    const answer = await demo(q.queryEfficiency, bannerVariables(serial));
    expect(
      answer.body.data!.queryEfficiency.data.map(
        (d: { efficient: boolean }) => d.efficient,
      ),
    ).toEqual(verdicts);
  });
});
