/** What one user's connections may hold: an idle connection, and how many at once. */
import { connect as mqttConnect, type MqttClient } from "mqtt";
import { WebSocket } from "ws";
import { presignBrokerUrl } from "../../cloud/presign";
import { fakeOnly } from "../fakeTimers";
import { createConfirmedUser } from "../userPool";
import { startTestSandbox } from "../graphql/testKit";
import type { RunningSandbox } from "../server";
import { brokerCredentials } from "./testKit";

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox({
    livePeriodMs: 3_600_000,
    brokerIdleMs: 300,
    brokerConnectionsPerUser: 2,
  });
});
const clients: MqttClient[] = [];
afterEach(() => {
  for (const c of clients.splice(0)) c.end(true);
});
afterEach(() => jest.useRealTimers());
afterAll(() => sandbox.close());

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

const signedUrl = async (sub: string) =>
  presignBrokerUrl(
    `${sandbox.url.replace(/^http/, "ws")}/mqtt`,
    sandbox.ctx.config.region,
    await brokerCredentials(sandbox, sub, true),
  );

let n = 0;
async function connect(sub: string, keepalive = 30) {
  const credentials = await brokerCredentials(sandbox, sub, true);
  const url = await presignBrokerUrl(
    `${sandbox.url.replace(/^http/, "ws")}/mqtt`,
    sandbox.ctx.config.region,
    credentials,
  );
  const client = mqttConnect(url, {
    protocolVersion: 4,
    clientId: `${credentials.identityId}-limits-${++n}`,
    reconnectPeriod: 0,
    keepalive,
  });
  clients.push(client);
  await new Promise((resolve, reject) =>
    client.once("connect", resolve).once("error", reject),
  );
  let closed = false;
  const closing = new Promise<void>((resolve) =>
    client.once("close", () => ((closed = true), resolve())),
  );
  return { client, closed: () => closed, closing };
}

/** The HTTP status a WebSocket upgrade to the broker is answered with (101 when it opens). */
function upgradeStatus(url: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, "mqtt");
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    ws.on("open", () => (ws.terminate(), resolve(101)));
    // Keeps an error event from being thrown. A failure without an HTTP answer leaves the promise
    // pending, so the test times out.
    ws.on("error", () => {});
  });
}

test("a connection that asked for no keep-alive is closed once idle; one that keeps alive stays", async () => {
  const demo = sandbox.ctx.config.demoUserSub;
  // The broker's keep-alive timers (and the clients' own) are moved by hand.
  fakeOnly(["setTimeout", "clearTimeout"]);
  const silent = await connect(demo, 0);
  const keeping = await connect(demo, 30);
  // The idle time-out: 300 ms, as 1.5 keep-alive periods of 0.2 s (and 1 ms) by MQTT's rule.
  jest.advanceTimersByTime(301);
  await silent.closing;
  // A round trip on the other, after the moment that closed the first.
  await keeping.client.subscribeAsync("live/KC-1P-0001");
  expect(keeping.closed()).toBe(false);
});

test("one user's connections are capped; other users and a freed place are not refused", async () => {
  const demo = sandbox.ctx.config.demoUserSub;
  const other = await createConfirmedUser(sandbox.ctx, {
    email: "other@kelpa.test",
    password: "Valid-Pass-1",
  });
  const first = await connect(demo);
  await connect(demo);
  expect(await upgradeStatus(await signedUrl(demo))).toBe(429);
  expect(await upgradeStatus(await signedUrl(other))).toBe(101);

  first.client.end(true);
  await first.closing;
  // The broker frees the place when it sees the close, a moment after the client does.
  const again = await signedUrl(demo);
  let status = await upgradeStatus(again);
  while (status === 429) {
    await wait(20);
    status = await upgradeStatus(again);
  }
  expect(status).toBe(101);
});
