/**
 * The GraphQL client against the real sandbox and against a small recording server.
 * The endpoint comes from the backend settings, so each test loads the client afresh with
 * EXPO_PUBLIC_AWS_APPSYNC_GRAPHQL_ENDPOINT set to the server it talks to.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startSandbox, type RunningSandbox } from "@/sandbox/server";
import { sessionFor } from "@/sandbox/userPool";
import * as mutations from "./mutations";
import * as queries from "./queries";

/**
 * The import types are erased at run time and load nothing; the real modules come from loadClient.
 */
type Client = typeof import("./graphql") & {
  /** The cloud clock of this copy of the client. */
  clock: typeof import("./cloudClock");
};

/**
 * Gives each caller its own copy of the client, with its own endpoint, token provider and cloud
 * clock. The default provider reads demoToken when it is called, by which time beforeAll has set
 * it.
 */
async function loadClient(
  endpoint: string,
  token: () => Promise<string> = async () => demoToken,
): Promise<Client> {
  // Must come before the require below, as the settings are read while the modules load.
  process.env.EXPO_PUBLIC_AWS_APPSYNC_GRAPHQL_ENDPOINT = endpoint;
  let client!: Client;
  // The callback runs synchronously, so client is set when the next statement uses it. Both
  // modules are required in one isolated registry, which makes the clock the same instance that
  // this client teaches. Classes are fresh in each copy as well, which is why the tests compare
  // with client.GraphQLFailure.
  jest.isolateModules(() => {
    // A fresh copy reads the endpoint from the environment set just above.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    client = { ...require("./graphql"), clock: require("./cloudClock") };
  });
  client.setTokenProvider(token);
  return client;
}

/** Answers every request with a fixed status and body, keeping what it received. */
let reply = { status: 200, body: '{"data":{}}' };
/**
 * Requests in order of arrival, with the body kept as the raw text, so that the tests can check
 * the encoding itself.
 */
const received: {
  headers: IncomingHttpHeaders;
  method?: string;
  body: string;
}[] = [];
let recorder: Server;
let recorderUrl: string;

let sandbox: RunningSandbox;
let demoToken: string;
let closedPortUrl: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
  const demo = sandbox.ctx.config.demoUserSub;
  demoToken = (await sessionFor(sandbox.ctx, demo)).AccessToken;

  recorder = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    // The body may arrive in several chunks, so it is stored once complete. It is stored before
    // the answer goes out: when a client's promise settles on an answer, its request is already in
    // the list. The reply is read at this moment too, so a test may set it at any time before
    // sending.
    req.on("end", () => {
      received.push({ headers: req.headers, method: req.method, body });
      res.writeHead(reply.status, { "content-type": "application/json" });
      res.end(reply.body);
    });
  });
  // The port is known only once the server listens, so this is awaited before address() is read.
  await new Promise<void>((resolve) =>
    recorder.listen(0, "127.0.0.1", resolve),
  );
  recorderUrl = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}/graphql`;

  // Obtains a port that refuses connections: a second server is given a free one, its number is
  // noted, and the server is closed again before any test starts.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  closedPortUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/graphql`;
  await new Promise((resolve) => closed.close(resolve));
});
afterAll(async () => {
  await sandbox.close();
  await new Promise((resolve) => recorder.close(resolve));
});
beforeEach(() => {
  // Emptied in place, because the recorder keeps pushing to this same array.
  received.length = 0;
  reply = { status: 200, body: '{"data":{}}' };
});

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to a single then, so the
 * error thrown on success is not caught by the second one; with a catch chained behind, it would
 * be returned as if it were the request's failure.
 */
async function failureOf(promise: Promise<unknown>) {
  const failure = await promise.then(
    () => {
      throw new Error("expected the request to fail");
    },
    (e: unknown) => e,
  );
  return failure as {
    name: string;
    message: string;
    errors?: { message: string }[];
  };
}

describe("answers from the sandbox API", () => {
  test("success resolves to the answer’s data", async () => {
    const client = await loadClient(`${sandbox.url}/graphql`);
    const data = await client.graphqlRequest<{
      queryKelpaConnects: { items: { serial: string }[] };
    }>(queries.queryKelpaConnects);
    expect(data.queryKelpaConnects.items.map((p) => p.serial)).toContain(
      "KC-1P-0001",
    );
  });

  test("an answer with errors rejects with the API’s error list", async () => {
    const client = await loadClient(`${sandbox.url}/graphql`);
    const failure = await failureOf(
      client.graphqlRequest(mutations.switchOn, { serial_number: "NOPE" }),
    );
    expect(failure).toBeInstanceOf(client.GraphQLFailure);
    expect(failure.message).toBe("Plug not found");
    // Only these two keys are compared, so the API's error may carry others, such as a path.
    expect(failure.errors).toEqual([
      expect.objectContaining({
        message: "Plug not found",
        errorType: "NotFoundException",
      }),
    ]);
  });

  test("a 401 with the API’s error body carries that list", async () => {
    const client = await loadClient(
      `${sandbox.url}/graphql`,
      async () => "not-a-token",
    );
    const failure = await failureOf(
      client.graphqlRequest(queries.queryKelpaConnects),
    );
    expect(failure.errors).toEqual([
      {
        errorType: "UnauthorizedException",
        message: "Valid authorization header not provided.",
      },
    ]);
  });
});

test("the cloud's time is learnt from each answer's date, a refusal's too, which the sandbox's moved clock sets", async () => {
  const { clock } = sandbox.ctx;
  // The second row is refused for its token, yet its answer carries a date as well. Its time lies
  // before the first row's, and the fresh client of each pass starts with no earlier bounds.
  for (const [token, cloudAt] of [
    [async () => demoToken, Date.parse("2031-05-01T10:00:00.250Z")],
    [async () => "not-a-token", Date.parse("2031-05-01T07:30:00.000Z")],
  ] as const) {
    const client = await loadClient(`${sandbox.url}/graphql`, token);
    clock.set(cloudAt);
    const before = Date.now();
    // The refused request rejects; only the date of its answer matters here.
    await client.graphqlRequest(queries.listTimers).catch(() => {});
    // The cloud's clock ran on from cloudAt as long as the phone's did; the date holds whole seconds.
    const ranFor = Date.now() - before;
    // Taking off the time that has passed leaves the client's idea of cloudAt itself.
    const told = client.clock.cloudNow() - ranFor;
    // Restored before the expectations, so a failing one does not leave the moved clock to the
    // tests that follow.
    clock.restore();
    // A clock at 10:00:00.250 sends a date of 10:00:00, so a phone that is behind learns a time
    // 250 ms too early. One second covers that rounding, and ranFor covers the trip, within which
    // the date's exact moment is unknown.
    expect(told).toBeGreaterThanOrEqual(cloudAt - 1000 - ranFor);
    expect(told).toBeLessThanOrEqual(cloudAt + 1000 + ranFor);
  }
});

describe("failures without an error list", () => {
  // Each row holds an answer and a part of the message it must lead to. The empty error list
  // belongs here as well: it counts as no list and falls back to the status.
  test.each([
    [
      "a 401 without an error list",
      { status: 401, body: '{"message":"Unauthorized"}' },
      "Unauthorized",
    ],
    [
      "a body that is not JSON",
      { status: 502, body: "<html>Bad gateway</html>" },
      "HTTP 502",
    ],
    ["a 200 that is not JSON", { status: 200, body: "ok" }, "HTTP 200"],
    [
      "an answer without data",
      { status: 200, body: '{"data":null}' },
      "no data",
    ],
    [
      "an empty error list on a 500",
      { status: 500, body: '{"errors":[]}' },
      "HTTP 500",
    ],
  ])("%s", async (_, answer, message) => {
    reply = answer;
    const client = await loadClient(recorderUrl);
    const failure = await failureOf(
      client.graphqlRequest(queries.queryCurrencies),
    );
    expect(failure).toBeInstanceOf(client.GraphQLFailure);
    expect(failure.message).toContain(message);
    expect(failure).not.toHaveProperty("errors");
  });

  test("a refused connection", async () => {
    const client = await loadClient(closedPortUrl);
    const failure = await failureOf(
      client.graphqlRequest(queries.queryCurrencies),
    );
    expect(failure).toBeInstanceOf(client.GraphQLFailure);
    expect(failure).not.toHaveProperty("errors");
  });

  test.each([
    [
      "the token provider rejects",
      async () => Promise.reject(new Error("No current user")),
    ],
    ["the token provider has no token", async () => ""],
  ])("nobody signed in: %s, and nothing is sent", async (_, token) => {
    const client = await loadClient(recorderUrl, token);
    const failure = await failureOf(
      client.graphqlRequest(queries.queryCurrencies),
    );
    expect(failure).toBeInstanceOf(client.GraphQLFailure);
    expect(failure).not.toHaveProperty("errors");
    // The list was emptied before this test, so its length shows that the client gave up before
    // contacting the server.
    expect(received).toHaveLength(0);
  });
});

describe("the request", () => {
  test("POSTs {query, variables} as JSON with the raw token; undefined is left out, dates go as UTC text", async () => {
    reply = {
      status: 200,
      body: '{"data":{"queryPowerUsed":{"preCalculations":[]}}}',
    };
    const client = await loadClient(recorderUrl);
    // Covers undefined at the top level and inside a record, a null that must survive, and dates
    // both in a record and in a list.
    const data = await client.graphqlRequest(queries.queryPowerUsed, {
      serial_number: "KC-1P-0001",
      intervalSize: undefined,
      powerAggregationType: null,
      powerCalculationsRange: {
        end_date_time: new Date(Date.UTC(2026, 2, 5, 9, 7, 3, 4)),
        start_date_time: new Date(Date.UTC(2026, 2, 4, 9, 7, 3, 4)),
        unused: undefined,
      },
      list: [new Date(0), 1],
    });
    expect(data).toEqual({ queryPowerUsed: { preCalculations: [] } });

    const [request] = received;
    expect(request.method).toBe("POST");
    // The token stands alone in the header, without a scheme word such as Bearer before it.
    expect(request.headers.authorization).toBe(demoToken);
    expect(request.headers["content-type"]).toBe("application/json");
    // Months count from 0 in Date.UTC, so the 2 passed above is March and 9, 7, 3, 4 become
    // 09:07:03.004.
    expect(JSON.parse(request.body)).toEqual({
      query: queries.queryPowerUsed,
      variables: {
        serial_number: "KC-1P-0001",
        powerAggregationType: null,
        powerCalculationsRange: {
          end_date_time: "2026-03-05T09:07:03.004Z",
          start_date_time: "2026-03-04T09:07:03.004Z",
        },
        list: ["1970-01-01T00:00:00.000Z", 1],
      },
    });
    expect(Object.keys(JSON.parse(request.body).variables)).not.toContain(
      "intervalSize",
    );
  });

  test("a request given another of the user's tokens (addIotPolicy's id token) is authorised with that one", async () => {
    const client = await loadClient(recorderUrl);
    await client.graphqlRequest(
      mutations.addIotPolicy,
      { identity_id: "eu-west-2:identity-of-demo" },
      { token: async () => "id-token-of-demo" },
    );
    // Sent by the same client without the option, to show that the other token held for one
    // request and the provider's is used again.
    await client.graphqlRequest(queries.queryCurrencies);
    expect(received.map((r) => r.headers.authorization)).toEqual([
      "id-token-of-demo",
      demoToken,
    ]);
  });

  test("without variables an empty record is sent", async () => {
    await (
      await loadClient(recorderUrl)
    ).graphqlRequest(queries.queryCurrencies);
    expect(JSON.parse(received[0].body).variables).toEqual({});
  });

  test("the sandbox accepts the dates the client encodes", async () => {
    const client = await loadClient(`${sandbox.url}/graphql`);
    // The range is the last seven days of real time, 7 × 86,400,000 ms. A total above zero then
    // needs both dates to have been understood, not merely accepted.
    const end = new Date();
    const data = await client.graphqlRequest<{
      queryPowerUsed: { preCalculations: { total_kwh: number }[] };
    }>(queries.queryPowerUsed, {
      serial_number: "KC-1P-0001",
      powerCalculationType: "TOTAL",
      intervalSize: "quarterhours",
      powerAggregationType: "SUM",
      powerCalculationsRange: {
        end_date_time: end,
        start_date_time: new Date(end.getTime() - 7 * 86_400_000),
      },
    });
    expect(data.queryPowerUsed.preCalculations[0].total_kwh).toBeGreaterThan(0);
  });
});
