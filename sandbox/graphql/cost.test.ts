/*
 * Requests are weighed before they run, and these tests pin both sides of the limits. What the app
 * itself sends must measure far below them and be answered, while oversized requests must be
 * refused with the limit's name and without reaching the core's resolve. Introspection has its own
 * price, and a long plug list is answered even though its cost is over the maximum. The sandbox is
 * not reset between tests, so the thousand extra plugs belong to a user of their own and leave the
 * other two callers' lists as they were.
 */
import { getIntrospectionQuery, parse } from "graphql";
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import type { RunningSandbox } from "../server";
import { measureRequest, rootFieldCost } from "../../backend/api/cost";
import { COST_LIMITS } from "../../backend/api/requestLimits";
import { insertSamples } from "../../backend/plugs/changes";
import { QUARTER_MS } from "../../backend/plugs/store";
import { listedPlugsLoad } from "../../backend/plugs/usage";
import { USAGE_WINDOW_MS } from "../../backend/plugs/view";
import { DAY_MS } from "../../backend/reports/figures";
import { loadApiSchema } from "../../backend/api/schema";
import {
  aliases,
  aliasVariables,
  costlyRequests,
  demoSerial as serial,
  fragmentBomb,
  iso,
  now,
  power,
} from "./costlyRequests";
import { callerFor, startTestSandbox } from "./testKit";

let sandbox: RunningSandbox;
let demo: Awaited<ReturnType<typeof callerFor>>;
let other: Awaited<ReturnType<typeof callerFor>>;
/**
 * Loaded once so that documents can be measured directly, without a trip through the server.
 */
const schema = loadApiSchema();

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
  other = await callerFor(sandbox, "user-b");
});
afterAll(() => sandbox.close());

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
    "History's band breakdown of a month",
    q.queryTariffBands,
    {
      serial_number: serial,
      range: power(31, "TOTAL", "quarterhours").powerCalculationsRange,
    },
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
    // The request is measured here and then also sent below: the figures show how much room is
    // left, the answer shows that the server accepts it too.
    const size = (await measureRequest(
      schema,
      parse(query),
      variables,
      undefined,
    ))!;
    expect(size.rootFields).toBe(1);
    // A tenth of the selections and a quarter of the cost leave headroom, so a page may grow a
    // little before its own request is refused. A failure here is an early sign, not yet a refused
    // page.
    expect(size.selections).toBeLessThan(COST_LIMITS.maxSelections / 10);
    expect(size.cappedCost).toBeLessThan(COST_LIMITS.maxCost / 4);
    const answer = await demo(query, variables);
    expect(answer.body.errors).toBeUndefined();
  },
);

// Each row gives a lower and an upper bound, not an exact price, so the schema can grow without
// breaking the test. The last upper bound is the limit itself: one full introspection by GraphQL's
// tools has to stay allowed.
test.each([
  ["the root type's name", `{ __schema { queryType { name } } }`, 1, 5],
  [
    "one type's field names",
    `{ __type(name: "PlugRecord") { fields { name } } }`,
    10,
    50,
  ],
  [
    "the whole schema as GraphQL's tools ask for it",
    getIntrospectionQuery(),
    1_000,
    COST_LIMITS.maxIntrospection,
  ],
])(
  "the schema's own fields are priced by what they answer: %s",
  async (_, query, least, most) => {
    const size = (await measureRequest(schema, parse(query), {}, undefined))!;
    expect(size.introspection).toBeGreaterThanOrEqual(least);
    expect(size.introspection).toBeLessThanOrEqual(most);
    // These documents ask for nothing but schema fields, so the introspection price must be the
    // entire cost.
    expect(size.cost).toBe(size.introspection);
  },
);

test("the plug list of a user whose plugs cost more than maxCost is answered all the same", async () => {
  const sub = "many-plugs";
  const owner = await callerFor(sandbox, sub);
  const { db } = sandbox.ctx.core;
  // The numbers are padded to four digits so that text order equals number order: KC-MP-0002 sorts
  // before KC-MP-0010, where unpadded 10 would come before 2. The test later compares the answered
  // list with this array, order included.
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
  // Rounds the sandbox's clock down to the start of its quarter-hour, so 10:07 gives 10:00; the
  // samples then step back from there one quarter at a time.
  const newest = Math.floor(sandbox.ctx.clock.now() / QUARTER_MS) * QUARTER_MS;
  // Fills the whole usage window for the first plug, 96 quarter-hours a day, so the list has real
  // samples to read when it works out used_within_24h.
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
  // The load is the number of plugs and nothing else; the samples stored for the first one do not
  // enter it.
  expect(load).toEqual({ plugs: 1000 });
  expect(
    await rootFieldCost(
      "queryKelpaConnects",
      {},
      { plugList: async () => load },
    ),
  ).toBeGreaterThan(COST_LIMITS.maxCost);
});

/** The whole schema as GraphQL's tools ask for it, twice, through a fragment. */
const wholeSchemaTwice = (() => {
  const tools = getIntrospectionQuery();
  // Cuts from the brace that opens the __schema selection to the end, dropping the operation's own
  // opening.
  const body = tools.slice(tools.indexOf("{", tools.indexOf("__schema")));
  // What precedes the first fragment ends with two closing braces, the selection's and the
  // operation's. Trimming and removing one character drops the operation's, which leaves a
  // balanced selection to use as the body of S.
  const selection = body.slice(0, body.indexOf("fragment")).trim().slice(0, -1);
  // The tools' own fragments are appended because S still spreads them. One such query fits within
  // maxIntrospection, as tested above; two aliases of it must not.
  return `{ a: __schema { ...S } b: __schema { ...S } } fragment S on __Schema ${selection} ${body.slice(body.indexOf("fragment"))}`;
})();

// Neighbouring cases pin which limit answers: 20 aliases pass the root field count and fail on
// maxCost, 21 fail on maxRootFields. Operations and fragments that would not run are counted as
// well. Fields of the same name are counted after merging, so two `items` with 6 each make 12,
// although neither has too many alone.
test.each([
  // The shared ones (also timed by bench/apiLimits.ts), then the shapes only tested here.
  ...costlyRequests,
  [
    "21 aliases of the heaviest report",
    aliases(21),
    aliasVariables,
    "maxRootFields",
  ],
  [
    "a second, unnamed operation with 11 fields under one name",
    `{ __typename } { ${"x: __typename ".repeat(11)}}`,
    {},
    "maxSameName",
  ],
  [
    "a fragment no operation spreads that multiplies fields",
    `{ __typename } ${fragmentBomb.slice(fragmentBomb.indexOf("fragment"))}`,
    {},
    "maxSelections",
  ],
  [
    "11 fields under one name",
    `{ queryKelpaConnects { items { ${"x: serial ".repeat(11)}} } }`,
    {},
    "maxSameName",
  ],
  [
    "6 fields under one name in each of two same-named fields",
    `{ queryKelpaConnects { ${`items { ${"x: serial ".repeat(6)}} `.repeat(2)}} }`,
    {},
    "maxSameName",
  ],
  ["the whole schema twice", wholeSchemaTwice, {}, "maxIntrospection"],
  [
    "every type's fields' types' fields, 20 times",
    `{ ${Array.from({ length: 20 }, (_, i) => `s${i}: __schema { types { fields { type { fields { name } } } } }`).join(" ")} }`,
    {},
    "maxIntrospection",
  ],
])(
  "%s is refused before it runs, naming the limit",
  async (_, query, variables, limit) => {
    // The spy still calls the real resolve and merely records it, so an empty record means that
    // the request was stopped before the core.
    const asked = jest.spyOn(sandbox.ctx.core, "resolve");
    try {
      const answer = await demo(query, variables);
      expect(answer.status).toBe(200);
      expect(answer.body.data).toBeNull();
      // One error is expected even where a request may be past several limits.
      expect(answer.body.errors).toHaveLength(1);
      expect(answer.body.errors![0].message).toContain(`limit ${limit}`);
      expect(asked).not.toHaveBeenCalled();
    } finally {
      // Restored in finally so that a failed expectation does not leave the spy in place for the
      // tests that follow.
      asked.mockRestore();
    }
  },
);

test("a costly request is refused before the core is asked while another user's light request is answered", async () => {
  const asked = jest.spyOn(sandbox.ctx.core, "resolve");
  try {
    // Both requests are started before either is awaited, so the light one is served alongside the
    // refusal of the heavy one.
    const [heavy, light] = await Promise.all([
      demo(aliases(20), aliasVariables),
      other(q.queryKelpaConnects),
    ]);
    expect(heavy.body.errors![0].message).toContain("limit maxCost");
    expect(light.body.errors).toBeUndefined();
    expect(light.body.data!.queryKelpaConnects.items).toEqual([]);
    // The first argument of resolve is the field's name. One entry for two requests shows that the
    // light request reached the core and that none of the 20 aliases did.
    expect(asked.mock.calls.map(([field]) => field)).toEqual([
      "queryKelpaConnects",
    ]);
  } finally {
    asked.mockRestore();
  }
});
