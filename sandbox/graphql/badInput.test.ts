/*
 * Bad requests are sent at three depths, and each must come back as a clear error. A body that
 * cannot be read as a GraphQL request gets HTTP 400; a readable one with a bad document or bad
 * arguments gets HTTP 200 with an error list; text holding a NUL is tried against both storage
 * engines of the core. The first sandbox is shared and not reset between tests, so the later
 * checks on the demo plugs also show that the refused requests before them left the data alone.
 */
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import { startSandbox, type RunningSandbox } from "../server";
import { errorOf, post, signedIn, startTestSandbox } from "./testKit";

let sandbox: RunningSandbox;
let token: string;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  token = (await signedIn(sandbox, sandbox.ctx.config.demoUserSub)).AccessToken;
});
afterAll(() => sandbox.close());

const plugCount = async () =>
  (await post(sandbox, token, { query: q.queryKelpaConnects })).body.data!
    .queryKelpaConnects.items.length;

describe("malformed requests are refused with 400 and an error list", () => {
  test.each([
    ["a body that is not JSON", '{"query": ', /not valid JSON/],
    ["an empty body", "", /not valid JSON/],
    ["a JSON array", "[1, 2]", /JSON object/],
    ["no query", '{"variables": {}}', /no query/],
    ["a query that is not text", '{"query": 42}', /no query/],
    [
      "variables that are not an object",
      JSON.stringify({ query: q.queryKelpaConnects, variables: [1] }),
      /variables/,
    ],
  ])("%s", async (_, body, message) => {
    // The body is passed as a string and must reach the server as written; encoding it again would
    // turn the broken JSON into a valid JSON string.
    const answer = await post(sandbox, token, body);
    expect(answer.status).toBe(400);
    expect(answer.body.errors![0].errorType).toBe(
      "MalformedHttpRequestException",
    );
    expect(errorOf(answer)).toMatch(message);
  });
});

describe("invalid operations get GraphQL errors with HTTP 200", () => {
  // A valid one-day range. The date cases replace or swap its ends, so the fault named in the
  // title is the one thing wrong with the request.
  const range = {
    start_date_time: "2026-03-04T00:00:00.000Z",
    end_date_time: "2026-03-05T00:00:00.000Z",
  };
  // Counts are tried one step outside each end: 0 and 367 around 1 to 366, 0 and 53 around 1 to
  // 52. The last two cases separate the size limits. 600 repeats of a 49-character field make
  // about 29,400 characters, well over 8192. 3000 pairs of braces make only about 6,000
  // characters, which fits, but 6,000 tokens, so the token limit has to catch them.
  test.each([
    [
      "a syntax error",
      "{ queryKelpaConnects { items { serial }",
      {},
      /Syntax Error/,
    ],
    [
      "an unknown field",
      "{ queryKelpaConnects { items { serial password } } }",
      {},
      /Cannot query field "password"/,
    ],
    [
      "a wrong variable type",
      m.switchOn,
      { serial_number: 5 },
      /String cannot represent a non string value/,
    ],
    [
      "a missing required variable",
      q.queryPowerUsed,
      { powerCalculationsRange: range },
      /serial_number.*required/,
    ],
    [
      "an unknown enum value",
      m.addOnboarding,
      { serial_number: "KC-1P-0001", onboarding_type: "delete" },
      /OnboardingType/,
    ],
    [
      "a date-time without an offset",
      q.queryPowerUsed,
      {
        serial_number: "KC-1P-0001",
        powerCalculationsRange: { ...range, end_date_time: "2026-03-05 00:00" },
      },
      /AWSDateTime/,
    ],
    [
      "an impossible date-time (30 February)",
      q.queryPowerUsed,
      {
        serial_number: "KC-1P-0001",
        powerCalculationsRange: {
          ...range,
          end_date_time: "2026-02-30T10:07:00Z",
        },
      },
      /AWSDateTime must be a real date and time/,
    ],
    [
      "a range that ends before it starts",
      q.queryPowerUsed,
      {
        serial_number: "KC-1P-0001",
        powerCalculationsRange: {
          start_date_time: range.end_date_time,
          end_date_time: range.start_date_time,
        },
      },
      /ends before it starts/,
    ],
    [
      "a malformed max_date",
      q.queryEfficiency,
      { serial_number: "KC-1P-0001", max_date: "2026-02-30" },
      /max_date/,
    ],
    ["an out-of-range count", q.queryKelpaConnects, { count: -1 }, /count/],
    [
      "n_units_1_day_detail of 367",
      q.queryEfficiency,
      { serial_number: "KC-1P-0001", n_units_1_day_detail: 367 },
      /n_units_1_day_detail/,
    ],
    [
      "n_units_1_day_detail of 0",
      q.queryEfficiency,
      { serial_number: "KC-1P-0001", n_units_1_day_detail: 0 },
      /n_units_1_day_detail/,
    ],
    [
      "n_units_4_week_detail of 53",
      q.queryEfficiency,
      { serial_number: "KC-1P-0001", n_units_4_week_detail: 53 },
      /n_units_4_week_detail/,
    ],
    [
      "n_units_4_week_detail of 0",
      q.queryEfficiency,
      { serial_number: "KC-1P-0001", n_units_4_week_detail: 0 },
      /n_units_4_week_detail/,
    ],
    [
      "too long a document",
      `{ ${"a: queryCurrencies { currencies { alpha_code } } ".repeat(600)} }`,
      {},
      /8192 are allowed \(limit maxDocumentLength\)/,
    ],
    [
      "a short document of too many tokens",
      `{ queryCurrencies(x: [${"{}".repeat(3000)}]) { currencies { alpha_code } } }`,
      {},
      /tokens/,
    ],
  ])("%s", async (_, query, variables, message) => {
    const answer = await post(sandbox, token, { query, variables });
    expect(answer.status).toBe(200);
    // The status is the same for every case, so the message is what proves that the intended check
    // refused the request and not an earlier one.
    expect(errorOf(answer)).toMatch(message);
  });

  // If the serial were spliced into a statement, its OR condition would hold for every row and
  // switch plugs off. The demo plug starts switched on, so finding it still on is evidence that
  // the text was treated as a value.
  test("a serial written as SQL is only an unknown serial", async () => {
    const answer = await post(sandbox, token, {
      query: m.switchOff,
      variables: { serial_number: "x' OR '1'='1" },
    });
    expect(errorOf(answer)).toBe("Plug not found");
    const items = (await post(sandbox, token, { query: q.queryKelpaConnects }))
      .body.data!.queryKelpaConnects.items;
    expect(
      items.find((p: { serial: string }) => p.serial === "KC-1P-0001").is_on,
    ).toBe("true");
  });

  test("the sandbox keeps serving the same data afterwards", async () => {
    // Jest runs a file's tests in order, so this count of the demo plugs comes after the refused
    // requests above.
    expect(await plugCount()).toBe(6);
  });
});

// PostgreSQL text cannot hold U+0000 while SQLite can store it, so left to the database the two
// engines would differ. The same answer is expected on both. The const assertion keeps the engine
// names as literal types instead of plain strings.
describe.each([
  ["SQLite", { engine: "sqlite" }],
  ["PGlite", { engine: "pglite", dataDir: null }],
] as const)(
  "a NUL in a text argument, with the core on %s",
  (_, coreStorage) => {
    let own: RunningSandbox;
    let ownToken: string;
    beforeAll(async () => {
      // Each engine gets a sandbox of its own beside the one shared above; port 0 lets the system
      // pick a free port, so they do not collide.
      own = await startSandbox({
        port: 0,
        dbFile: null,
        quiet: true,
        coreStorage,
      });
      ownToken = (await signedIn(own, own.ctx.config.demoUserSub)).AccessToken;
    });
    afterAll(() => own.close());

    // The plug list is measured (its cost reads the caller's plugs) before it is resolved.
    test.each([
      [
        "queryKelpaConnects",
        q.queryKelpaConnects,
        { serial_number: "KC-1P\u00000001" },
        "serial_number",
      ],
      [
        "switchOn",
        m.switchOn,
        { serial_number: "KC-1P\u00000001" },
        "serial_number",
      ],
      [
        "addOnboarding",
        m.addOnboarding,
        {
          onboarding_type: "edit",
          serial_number: "KC-1P-0001",
          appliance: { nickname: "Fridge\u0000" },
        },
        "appliance.nickname",
      ],
    ])("is refused clearly: %s", async (_field, query, variables, path) => {
      const answer = await post(own, ownToken, { query, variables });
      expect(answer.status).toBe(200);
      // Comparing the whole array demands exactly one error, while objectContaining leaves room
      // for further keys in it. For nested input the message names the dotted path, such as
      // appliance.nickname.
      expect(answer.body.errors).toEqual([
        expect.objectContaining({
          errorType: "BadRequestException",
          message: `${path} must not contain the NUL character (U+0000)`,
        }),
      ]);
    });
  },
);
