import { parse } from "graphql";
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import type { RunningSandbox } from "../server";
import {
  COST_LIMITS,
  measureRequest,
  rootFieldCost,
} from "../../backend/api/cost";
import { insertSamples } from "../../backend/plugs/changes";
import { QUARTER_MS } from "../../backend/plugs/store";
import { listedPlugsLoad } from "../../backend/plugs/usage";
import { USAGE_WINDOW_MS } from "../../backend/plugs/view";
import { DAY_MS } from "../../backend/reports/figures";
import { loadApiSchema } from "../../backend/api/schema";
import { callerFor, startTestSandbox } from "./testKit";

let sandbox: RunningSandbox;
let demo: Awaited<ReturnType<typeof callerFor>>;
let other: Awaited<ReturnType<typeof callerFor>>;
const serial = "KC-1P-0001";
const schema = loadApiSchema();

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
  other = await callerFor(sandbox, "user-b");
});
afterAll(() => sandbox.close());

const iso = (ms: number) => new Date(ms).toISOString();
const now = Date.now();
const range = (days: number) => ({
  start_date_time: iso(now - days * DAY_MS),
  end_date_time: iso(now),
});

/** The efficiency banner's request, as the appliance page sends it. */
const bannerVariables = {
  serial_number: serial,
  carbon_multiplier: 0.21233,
  max_date: iso(now).slice(0, 10),
  tariff: {
    tariff: { price_pence: 25, interval: { start_hour: 0, end_hour: 24 } },
  },
  off_peak_definitions: [
    [20, 0, 9, 17.5],
    [15, 0, 8, 18.5],
    [15, 0, 6, 20],
  ].map(([threshold_pc, from, to, evening], i) => ({
    name: `definition ${i + 1}`,
    threshold_pc,
    off_peak_times: [
      { start_hour: from, end_hour: to },
      { start_hour: evening, end_hour: 24 },
    ],
  })),
};

const power = (
  days: number,
  powerCalculationType: string,
  intervalSize: string,
) => ({
  serial_number: serial,
  powerCalculationType,
  intervalSize,
  powerAggregationType: "SUM",
  powerCalculationsRange: range(days),
});

test.each([
  ["the efficiency banner", q.queryEfficiency, bannerVariables],
  [
    "the last day's energy",
    q.queryPowerUsed,
    power(1, "TOTAL", "quarterhours"),
  ],
  ["a month of days", q.queryPowerUsed, power(31, "INTERVAL", "days")],
  [
    "a day of quarter-hours",
    q.queryPowerUsed,
    power(1, "INTERVAL", "quarterhours"),
  ],
  // The history screen's requests; a month is at most 31 days, asked in hours.
  ["a history week of hours", q.queryPowerUsed, power(7, "INTERVAL", "hours")],
  [
    "a history month of hours",
    q.queryPowerUsed,
    power(31, "INTERVAL", "hours"),
  ],
  [
    "the previous month's total",
    q.queryPowerUsed,
    power(31, "TOTAL", "quarterhours"),
  ],
  [
    "a day's utilisation",
    q.queryUtilisation,
    { serial_number: serial, year: "2026", month: "3", day: "4" },
  ],
  ["the plug list", q.queryKelpaConnects, {}],
  ["the notification list", q.queryNotificationConfigs, {}],
  [
    "a notification configuration over all six demo plugs",
    m.createNotificationConfig,
    {
      notification_config: {
        id: 0,
        type: 0,
        address: "ops@kelpa.test",
        serials_list: [
          "KC-1P-0001",
          "3-phase-emc-03",
          "KC-IS-0003",
          "KC-1P-0004",
          "KC-1P-0005",
          "KC-1P-0006",
        ],
        checks_list: ["ENERGY_EFFICIENCY", "FAULT_DETECTION"],
      },
    },
  ],
])(
  "the app's own request for %s passes well inside the limits",
  async (_, query, variables) => {
    const size = (await measureRequest(
      schema,
      parse(query),
      variables,
      undefined,
    ))!;
    expect(size.rootFields).toBe(1);
    expect(size.selections).toBeLessThan(COST_LIMITS.maxSelections / 10);
    expect(size.cappedCost).toBeLessThan(COST_LIMITS.maxCost / 4);
    const answer = await demo(query, variables);
    expect(answer.body.errors).toBeUndefined();
  },
);

test("the plug list of a user whose plugs cost more than maxCost is answered all the same", async () => {
  const sub = "many-plugs";
  const owner = await callerFor(sandbox, sub);
  const { db } = sandbox.ctx.core;
  const serials = Array.from(
    { length: 1000 },
    (_, i) => `KC-MP-${String(i).padStart(4, "0")}`,
  );
  await db
    .insertInto("plugs")
    .values(
      serials.map((serial) => ({
        serial,
        owner_sub: sub,
        owner_email: `${sub}@kelpa.test`,
        device_type: "1-phase-emc-02",
        device_model: "1-phase-emc-02",
        plug_group: null,
      })),
    )
    .execute();
  const newest = Math.floor(sandbox.ctx.clock.now() / QUARTER_MS) * QUARTER_MS;
  await insertSamples(
    db,
    Array.from({ length: (USAGE_WINDOW_MS / DAY_MS) * 96 }, (_, k) => ({
      serial: serials[0],
      startMs: newest - k * QUARTER_MS,
      kwh: 0.01,
    })),
  );

  const answer = await owner(q.queryKelpaConnects);
  expect(answer.body.errors).toBeUndefined();
  const items = answer.body.data!.queryKelpaConnects.items;
  expect(items.map((p: any) => p.serial)).toEqual(serials);
  expect(items[0].used_within_24h).toBe(true);
  // The list as the API costs it.
  const load = await listedPlugsLoad(db, sub, { start: 0, count: null });
  expect(load).toEqual({ plugs: 1000 });
  expect(
    await rootFieldCost(
      "queryKelpaConnects",
      {},
      { plugList: async () => load },
    ),
  ).toBeGreaterThan(COST_LIMITS.maxCost);
});

const heaviest = {
  serial_number: serial,
  n_units_1_day_detail: 366,
  n_units_4_week_detail: 52,
  off_peak_definitions: Array.from({ length: 10 }, (_, d) => ({
    name: `d${d}`,
    threshold_pc: 20,
    off_peak_times: Array.from({ length: 48 }, (_, w) => ({
      start_hour: w / 2,
      end_hour: w / 2 + 0.25,
    })),
  })),
};

/** `count` aliases of queryEfficiency, every argument in variables (as the attack sent it). */
function aliases(count: number) {
  const fields = Array.from(
    { length: count },
    (_, i) =>
      `a${i}:queryEfficiency(serial_number:$s off_peak_definitions:$d n_units_1_day_detail:$n){data{efficient}}`,
  );
  return `query Q($s:String! $d:[OffPeakDefinition] $n:Int){${fields.join(" ")}}`;
}
const aliasVariables = { s: serial, d: heaviest.off_peak_definitions, n: 366 };

const rootFragments = `query { ...A }
fragment A on Query { ${Array.from({ length: 21 }, (_, i) => `c${i}: queryCurrencies { currencies { alpha_code } }`).join(" ")} }`;

// Each level spreads the next twice: 2^12 copies of one field, from a short document.
const fragmentBomb = `query { queryCurrencies { currencies { ...F0 } } }
${Array.from({ length: 12 }, (_, i) => `fragment F${i} on Currency { alpha_code ...F${i + 1} ...F${i + 1} }`).join("\n")}
fragment F12 on Currency { alpha_code }`;

test.each([
  [
    "207 aliases of the heaviest report",
    aliases(207),
    aliasVariables,
    "maxRootFields",
  ],
  ["root fields hidden in a fragment", rootFragments, {}, "maxRootFields"],
  [
    "root fields hidden in an inline fragment",
    `query { ... on Query { ${Array.from({ length: 21 }, (_, i) => `c${i}: queryCurrencies { currencies { alpha_code } }`).join(" ")} } }`,
    {},
    "maxRootFields",
  ],
  ["a fragment that multiplies fields", fragmentBomb, {}, "maxSelections"],
  ["20 aliases of the heaviest report", aliases(20), aliasVariables, "maxCost"],
  ["one heaviest report", q.queryEfficiency, heaviest, "maxCost"],
  [
    "a year of quarter-hours",
    q.queryPowerUsed,
    power(366, "INTERVAL", "quarterhours"),
    "maxCost",
  ],
])(
  "%s is refused before it runs, naming the limit",
  async (_, query, variables, limit) => {
    // The best of three: a refusal costs little, so a spike of load on a shared machine is not the
    // request's cost (run, these requests take 0.35 to 7 s).
    let elapsed = Infinity;
    let answer!: Awaited<ReturnType<typeof demo>>;
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      answer = await demo(query, variables);
      elapsed = Math.min(elapsed, performance.now() - started);
    }
    expect(answer.status).toBe(200);
    expect(answer.body.data).toBeNull();
    expect(answer.body.errors).toHaveLength(1);
    expect(answer.body.errors![0].message).toContain(`limit ${limit}`);
    expect(elapsed).toBeLessThan(100);
  },
);

test("a costly request is refused fast while another user's light request is answered", async () => {
  const timed = async <T>(call: () => Promise<T>) => {
    const started = performance.now();
    const result = await call();
    return { result, ms: performance.now() - started };
  };
  // The best of three rounds, for the same reason as above.
  const rounds = [];
  for (let i = 0; i < 3; i++)
    rounds.push(
      await Promise.all([
        timed(() => demo(aliases(20), aliasVariables)),
        timed(() => other(q.queryKelpaConnects)),
      ]),
    );
  const [heavy, light] = rounds.reduce((best, r) =>
    r[0].ms + r[1].ms < best[0].ms + best[1].ms ? r : best,
  );
  expect(heavy.result.body.errors![0].message).toContain("limit maxCost");
  expect(heavy.ms).toBeLessThan(100);
  expect(light.result.body.errors).toBeUndefined();
  expect(light.result.body.data!.queryKelpaConnects.items).toEqual([]);
  expect(light.ms).toBeLessThan(1000);
});
