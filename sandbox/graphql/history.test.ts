/*
 * Checks the energy history that queryPowerUsed gives for one plug, as intervals and as a total,
 * and how far back the seeded plugs' samples reach. One sandbox serves all the tests: beforeAll
 * starts it, registers a free plug for the demo user and writes known samples straight into the
 * core's database. The tests after that only read, so nothing is reset between them. Power
 * questions go over GraphQL through `power`; the last test reads the sample store directly.
 */
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import { recordEnergySample } from "../../backend/plugs/changes";
import { samplesBetween } from "../../backend/plugs/store";
import type { RunningSandbox } from "../server";
import { callerFor, plugJoinsNetwork, startTestSandbox } from "./testKit";

const at = (iso: string) => Date.parse(iso);
const serial = "KC-1P-1001";
let sandbox: RunningSandbox;
let demo: Awaited<ReturnType<typeof callerFor>>;

// The order matters: the plug has to join a network before addOnboarding may register it as new.
beforeAll(async () => {
  sandbox = await startTestSandbox();
  demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
  await plugJoinsNetwork(sandbox, serial);
  await demo(m.addOnboarding, {
    onboarding_type: "new",
    serial_number: serial,
  });
  // Known samples around a history day that starts at 10:15 on 3 March.
  for (const [iso, kwh] of [
    ["2026-03-03T10:00:00Z", 5], // before the day's first bar
    ["2026-03-03T10:15:00Z", 0.1],
    ["2026-03-03T10:30:00Z", 0.2],
    ["2026-03-03T10:45:00Z", 0], // the plug reported, but used nothing
    ["2026-03-03T23:45:00Z", 0.3],
    ["2026-03-04T00:00:00Z", 0.4],
    ["2026-03-04T10:00:00Z", 0.05], // the quarter running now
  ] as const)
    await recordEnergySample(sandbox.ctx.core.db, serial, at(iso), kwh);
});
afterAll(() => sandbox.close());

/**
 * The end falls inside a quarter-hour on purpose. The sample at 10:00 on 4 March starts before
 * 10:07 and counts, so its row ends at 10:15, after the range does.
 */
const day = {
  start_date_time: "2026-03-03T10:15:00.000Z",
  end_date_time: "2026-03-04T10:07:00.000Z",
};

async function power(
  powerCalculationType: string,
  intervalSize: string,
  range = day,
) {
  const answer = await demo(q.queryPowerUsed, {
    serial_number: serial,
    powerCalculationType,
    intervalSize,
    powerAggregationType: "SUM",
    powerCalculationsRange: range,
  });
  // Checked before the data is read, so a refused query fails with its error and not with a
  // property read on null.
  expect(answer.body.errors).toBeUndefined();
  return answer.body.data!.queryPowerUsed.preCalculations as {
    start_date: string;
    start_time: string;
    end_time: string;
    total_kwh: number;
    total_cost: number;
  }[];
}

// The 10:00 hour holds 0.1 + 0.2 + 0 = 0.3: its label starts before the range, but the 5 kWh of
// 10:00 stay out. The days hold 0.1 + 0.2 + 0 + 0.3 = 0.6 and 0.4 + 0.05 = 0.45. A recorded zero
// still makes a row.
test.each([
  [
    "quarterhours",
    [
      ["2026-03-03", "10:15:00", "10:30:00", 0.1],
      ["2026-03-03", "10:30:00", "10:45:00", 0.2],
      ["2026-03-03", "10:45:00", "11:00:00", 0],
      ["2026-03-03", "23:45:00", "00:00:00", 0.3],
      ["2026-03-04", "00:00:00", "00:15:00", 0.4],
      ["2026-03-04", "10:00:00", "10:15:00", 0.05],
    ],
  ],
  [
    "hours",
    [
      ["2026-03-03", "10:00:00", "11:00:00", 0.3],
      ["2026-03-03", "23:00:00", "00:00:00", 0.3],
      ["2026-03-04", "00:00:00", "01:00:00", 0.4],
      ["2026-03-04", "10:00:00", "11:00:00", 0.05],
    ],
  ],
  [
    "days",
    [
      ["2026-03-03", "00:00:00", "00:00:00", 0.6],
      ["2026-03-04", "00:00:00", "00:00:00", 0.45],
    ],
  ],
])(
  "the day's history in %s: one row per interval that holds samples, none outside the range",
  async (size, expected) => {
    // The comparison is exact, and 0.1 + 0.2 is not exactly 0.3 in floating point, so it passes
    // only while the answers are rounded.
    const rows = await power("INTERVAL", size);
    expect(
      rows.map((r) => [r.start_date, r.start_time, r.end_time, r.total_kwh]),
    ).toEqual(expected);
    // Priced at the default 25 p per kWh, as the page's total is.
    expect(rows.map((r) => r.total_cost)).toEqual(
      expected.map(
        ([, , , kwh]) => Math.round((kwh as number) * 0.25 * 1e6) / 1e6,
      ),
    );
  },
);

test("the appliance page's total over the same range is still one row of everything", async () => {
  const rows = await power("TOTAL", "quarterhours");
  expect(rows).toHaveLength(1);
  expect(rows[0].total_kwh).toBeCloseTo(1.05, 6);
  expect(rows[0]).toMatchObject({
    start_date: "2026-03-03",
    start_time: "10:15:00",
  });
});

test("the demo fridge's history reaches back past two months; the other plugs hold a week", async () => {
  const now = Date.now();
  const daysHeld = async (plug: string) => {
    // The first sample is taken as the oldest, which relies on samplesBetween returning them in
    // order of time.
    const samples = await samplesBetween(sandbox.ctx.core.db, plug, 0, now);
    return (now - samples[0].startMs) / (24 * 3600 * 1000);
  };
  // No two months in a row are longer than 62 days together.
  expect(await daysHeld("KC-IS-0003")).toBeGreaterThan(62);
  expect(await daysHeld("KC-1P-0001")).toBeGreaterThan(7);
  expect(await daysHeld("KC-1P-0001")).toBeLessThan(9);
});
