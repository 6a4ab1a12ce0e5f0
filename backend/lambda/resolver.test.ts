/*
 * Checks the resolver Lambda from outside: recorded AppSync events go through `invoke` into a
 * handler over a real core, and the answer is compared as a result or as an error's type and
 * message. The core runs on an in-memory SQLite database seeded once, and its one module is the
 * small one defined here, while the schema is the API's own. Tests vary the events through
 * `edited`; two shared arrays, emptied before each test, show which callers reached a switch and
 * what was logged.
 */
import Database from "better-sqlite3";
import { loadApiSchema } from "../api/schema";
import { createCore, type Caller, type CoreModule } from "../core";
import { notFound } from "../errors";
import { requireText } from "../inputs";
import { defaultCoreLimits } from "../limits";
import { ownedPlug, samplesBetween } from "../plugs/store";
import { realClock, type Ports } from "../ports";
import { migrateToLatest } from "../storage/migrations";
import { sqliteStorage } from "../storage/sqlite";
import type { AppSyncResolverEvent } from "./appSyncEvent";
import { invoke } from "./appSyncStandIn";
import noIdentity from "./fixtures/noIdentity.json";
import queryPowerUsed from "./fixtures/queryPowerUsed.json";
import switchOffOthersPlug from "./fixtures/switchOffOthersPlug.json";
import switchOn from "./fixtures/switchOn.json";
import { createResolverHandler, type ResolverHandler } from "./resolver";

/**
 * Must equal the `sub` of the recorded identity: it owns KC-1P-0001 below, and the switches and
 * the power query look plugs up by it.
 */
const ada = "3f6c1d2e-8a47-4b9e-a1c5-7d20e4b9f318";

/** A few fields of the API's, enough to answer the recorded events (the real ones live in the core's modules). */
const callers: Caller[] = [];
const switched =
  (on: boolean) =>
  async (args: Record<string, unknown>, { db, caller }: any) => {
    // Recorded before the arguments and the ownership are checked, so a refused switch leaves an
    // entry too.
    callers.push(caller);
    const serial = requireText(args.serial_number, "serial_number");
    if (!(await ownedPlug(db, caller.sub, serial))) throw notFound("Plug");
    await db
      .updateTable("plugs")
      .set({ is_on: String(on) })
      .where("serial", "=", serial)
      .execute();
    return { serial_number: serial, update: { state: String(on) } };
  };
const testModule: CoreModule = {
  resolvers: {
    switchOn: switched(true),
    switchOff: switched(false),
    // Takes its range as epoch milliseconds, as the sandbox's graphql-js hands it over.
    queryPowerUsed: async (args, { db, caller }) => {
      const range = args.powerCalculationsRange;
      if (!(await ownedPlug(db, caller.sub, args.serial_number)))
        throw notFound("Plug");
      // Samples are picked by their start. With a range from 10:07 on 3 March to 10:07 on 4 March,
      // the quarter starting at 10:00 on the first day is left out although it runs past 10:07,
      // and 0.25 + 0.5 gives 0.75. Either of the 9 kWh neighbours slipping in would show at once
      // in the sum.
      const samples = await samplesBetween(
        db,
        args.serial_number,
        range.start_date_time,
        range.end_date_time,
      );
      return {
        preCalculations: [
          {
            aggregation_type: args.powerAggregationType,
            start_date: new Date(range.start_date_time).toISOString(),
            total_kwh: samples.reduce((sum, s) => sum + s.kwh, 0),
          },
        ],
      };
    },
    // Throws a plain TypeError rather than an ApiError, so the handler must treat it as
    // unexpected. An event without an identity is refused before it gets here.
    queryKelpaConnects: () => {
      throw new TypeError("Cannot read properties of undefined");
    },
  },
};

let handler: ResolverHandler;
let db: Database.Database;
const logged: unknown[][] = [];

beforeAll(async () => {
  db = new Database(":memory:");
  const storage = sqliteStorage(db);
  await migrateToLatest(storage.db);
  await storage.db
    .insertInto("plugs")
    .values([
      {
        serial: "KC-1P-0001",
        owner_sub: ada,
        owner_email: null,
        device_type: "1-phase-emc-02",
        device_model: "1-phase-emc-02",
        plug_group: null,
      },
      {
        serial: "KC-3P-0042",
        owner_sub: "another-user",
        owner_email: null,
        device_type: "3-phase-emc-03",
        device_model: "3-phase-emc-03",
        plug_group: null,
      },
    ])
    .execute();
  // Two quarters inside the recorded day, and one either side of it.
  await storage.db
    .insertInto("energy_samples")
    .values(
      [
        ["2026-03-03T10:00:00Z", 9],
        ["2026-03-03T10:15:00Z", 0.25],
        ["2026-03-04T10:00:00Z", 0.5],
        ["2026-03-04T10:15:00Z", 9],
      ].map(([iso, kwh]) => ({
        serial: "KC-1P-0001",
        start_ms: Date.parse(iso as string),
        kwh: kwh as number,
      })),
    )
    .execute();
  // Only the clock is given; the cast hides that the other ports are undefined, so a resolver
  // added here that uses one would fail.
  const ports = { clock: realClock } as Ports;
  const core = createCore({
    db: storage.db,
    ports,
    limits: defaultCoreLimits,
    modules: [testModule],
  });
  handler = createResolverHandler({
    core,
    schema: loadApiSchema(),
    // One entry per log call, holding that call's parts, so the array's length counts the failures
    // logged.
    log: (...parts) => logged.push(parts),
  });
});
afterAll(() => db.close());
// Emptied in place, since the handler and the switches hold these same arrays. The database is not
// reset: a plug switched on by one test stays on for the next.
beforeEach(() => {
  logged.length = 0;
  callers.length = 0;
});

const event = (fixture: unknown) => fixture as AppSyncResolverEvent;
/**
 * Works on a JSON copy because the imported fixtures are shared by the tests, and the tables below
 * are built from them before any test runs. What `edit` returns is ignored; it has to change the
 * copy itself.
 */
const edited = (fixture: unknown, edit: (e: any) => void) => {
  const copy = JSON.parse(JSON.stringify(fixture));
  edit(copy);
  return copy;
};

test("a recorded query is answered with the field's value, its date-times read as the sandbox reads them", async () => {
  expect(await invoke(handler, event(queryPowerUsed))).toEqual({
    result: {
      preCalculations: [
        {
          aggregation_type: "SUM",
          start_date: "2026-03-03T10:07:00.000Z",
          total_kwh: 0.75,
        },
      ],
    },
  });
});

test("a recorded mutation acts for the identity's user, with the e-mail of the token's claims", async () => {
  expect(await invoke(handler, event(switchOn))).toEqual({
    result: { serial_number: "KC-1P-0001", update: { state: "true" } },
  });
  // Read through the raw connection, which sees the core's write because both use the one
  // in-memory database.
  expect(
    db.prepare("SELECT is_on FROM plugs WHERE serial = 'KC-1P-0001'").get(),
  ).toEqual({ is_on: "true" });
  expect(callers).toEqual([{ sub: ada, email: "Ada.Lovelace@kelpa.example" }]);

  // An access token carries no e-mail: the pool's user name stands in.
  await invoke(
    handler,
    edited(switchOn, (e) => delete e.identity.claims.email),
  );
  // The second entry, as the first came from the unedited event above.
  expect(callers[1]).toEqual({ sub: ada, email: "ada@kelpa.example" });
});

/**
 * 365 days of 96 quarter-hours are 35,040 intervals, which is what puts the request over the cost
 * limit before a resolver runs.
 */
const year = {
  start_date_time: "2025-01-01T00:00:00.000Z",
  end_date_time: "2026-01-01T00:00:00.000Z",
};

// The cases stop at different stages of the handler: the identity first, then the arguments'
// coercion, then the cost and selection limits, and last the core's own ApiError. An event wrong
// in two ways gets the earlier stage's answer, so each case should have a single thing wrong.
test.each([
  [
    "another user's plug",
    switchOffOthersPlug,
    "NotFoundException",
    "Plug not found",
  ],
  [
    "no identity",
    noIdentity,
    "UnauthorizedException",
    "Not Authorized to access queryKelpaConnects on type Query",
  ],
  [
    "an identity without a pool user (IAM)",
    edited(
      queryPowerUsed,
      (e) =>
        (e.identity = {
          cognitoIdentityId: "eu-west-2:1c7e",
          sourceIp: ["81.2.69.160"],
        }),
    ),
    "UnauthorizedException",
    "Not Authorized to access queryPowerUsed on type Query",
  ],
  [
    "a year in quarter-hours",
    edited(queryPowerUsed, (e) =>
      Object.assign(e.arguments, {
        powerCalculationType: "INTERVAL",
        powerCalculationsRange: year,
      }),
    ),
    "ValidationError",
    "The request would cost 718320 units of work; at most 100000 are allowed (limit maxCost).",
  ],
  [
    "more fields selected than a request may",
    edited(
      switchOn,
      (e) =>
        (e.info.selectionSetList = Array.from(
          { length: 2000 },
          (_, i) => `f${i}`,
        )),
    ),
    "ValidationError",
    "The request selects more than 2000 fields (limit maxSelections).",
  ],
  ...[
    ["without an offset", "2026-03-04T10:07:00"],
    ["on 30 February", "2026-02-30T10:07:00Z"],
    ["at 24:00", "2026-03-04T24:00:00Z"],
    ["with an offset of 25 hours", "2026-03-04T10:07:00+25:00"],
  ].map(([what, text]) => [
    `a date-time ${what}`,
    edited(
      queryPowerUsed,
      (e) => (e.arguments.powerCalculationsRange.end_date_time = text),
    ),
    "ValidationError",
    `Argument "powerCalculationsRange.end_date_time" is invalid: AWSDateTime must be a real date and time in ISO 8601 with an offset, got "${text}"`,
  ]),
])(
  "refuses %s as the sandbox does",
  async (_case, fixture, errorType, errorMessage) => {
    expect(await invoke(handler, fixture)).toEqual({ errorType, errorMessage });
    // Expected refusals are FieldErrors, which the handler rethrows before it reaches its log.
    expect(logged).toEqual([]);
  },
);

// None of these ends as a FieldError inside the handler, so each takes the path that logs the
// cause and answers with the same fixed text.
test.each([
  [
    "a resolver's unexpected failure",
    edited(noIdentity, (e) => {
      // Without an identity this event would end as UnauthorizedException and never reach the
      // throwing resolver.
      e.identity = switchOn.identity;
      e.arguments = { serial_number: "KC-1P-0001" };
    }),
    /TypeError/,
  ],
  [
    "a field the core does not answer",
    edited(switchOn, (e) => (e.info.fieldName = "addCurrency")),
    /no resolver for Mutation.addCurrency/,
  ],
  [
    "a field of no root type",
    edited(switchOn, (e) => (e.info.parentTypeName = "PlugRecord")),
    /no resolver for PlugRecord.switchOn/,
  ],
  [
    "a batch of events",
    [switchOn, switchOn],
    /batched events are not configured/,
  ],
  [
    "an event that is not AppSync's",
    { arguments: { serial_number: "KC-1P-0001" } },
    /TypeError/,
  ],
])(
  "answers %s with an internal failure, logged without the request",
  async (_case, fixture, cause) => {
    expect(await invoke(handler, fixture)).toEqual({
      errorType: "InternalFailure",
      errorMessage: "Internal failure",
    });
    expect(logged).toHaveLength(1);
    // An error is read by its stack, which holds its name and message as well as the frames, so
    // `cause` can match either and a request value quoted in the message would be found.
    const line = logged[0]
      .map((p) => (p instanceof Error ? p.stack : String(p)))
      .join(" ");
    expect(line).toMatch(cause);
    // The serial comes from the events' arguments and the address from the caller's identity;
    // neither may reach the log.
    expect(line).not.toMatch(/KC-1P-0001|81\.2\.69\.160/);
  },
);
