/*
 * Starts one sandbox server and talks to its broker the way a real client does: credentials are
 * signed into a URL, an MQTT client or a bare WebSocket opens it, and the test watches which
 * messages, HTTP status or close come back. Readings go out only when a test runs a simulation
 * tick, so silence is proved by ordering: the test waits for a later reading of another plug and
 * then looks at what came before it. The sandbox and its database are shared by all the tests. The
 * first test switches the demo plug off and nothing here switches it on again, which is why later
 * tests wait on the three-phase plug.
 */
import { connect as mqttConnect, type MqttClient } from "mqtt";
import { WebSocket } from "ws";
import type { LiveCredentials } from "../../cloud/liveChannel";
import { presignBrokerUrl } from "../../cloud/presign";
import { callerFor } from "../graphql/testKit";
import { brokerCredentials } from "./testKit";
import { startSandbox, type RunningSandbox } from "../server";
import { simulationTick } from "../plugs/simulator";
import {
  latestSample,
  QUARTER_MS,
  samplesBetween,
} from "../../backend/plugs/store";
import { createConfirmedUser } from "../userPool";
import { packetSizeGuard } from "./packetLimit";

let sandbox: RunningSandbox;
const clients: MqttClient[] = [];

beforeAll(async () => {
  // The plugs are run by hand (simulationTick), so the test decides when readings go out.
  sandbox = await startSandbox({
    port: 0,
    dbFile: null,
    quiet: true,
    config: { livePeriodMs: 3_600_000 },
  });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so none is ended twice. Ending
  // with `true` closes at once, without waiting for packets in flight; a connection left open
  // would still count towards its user's cap in the next test.
  for (const c of clients.splice(0)) c.end(true);
});
afterAll(() => sandbox.close());

const demoSerial = "KC-1P-0001";

const credentialsOf = (sub: string, policy: boolean) =>
  brokerCredentials(sandbox, sub, policy);

const brokerUrl = () => `${sandbox.url.replace(/^http/, "ws")}/mqtt`;
const region = () => sandbox.ctx.config.region;

/**
 * Shared by the client ids and the e-mail addresses of created users, so neither repeats within a
 * run. A repeated client id would make the broker drop the earlier connection, and the publish
 * test holds two connections of one identity.
 */
let n = 0;
/** Connects as the broker allows: a client id that starts with the identity's own id. */
async function connect(
  credentials: LiveCredentials,
  clientId = `${credentials.identityId}-t${++n}`,
) {
  const url = await presignBrokerUrl(brokerUrl(), region(), credentials);
  // Reconnecting is off (period 0) because a client that retried by itself after a refusal would
  // blur the single close these tests wait for.
  const client = mqttConnect(url, {
    protocolVersion: 4,
    clientId,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
  // Listed before the wait, so that a client whose connection is refused is cleaned up as well.
  clients.push(client);
  // The first event settles the promise and later ones change nothing, so the close at the end of
  // a good connection does no harm. A refusal may show as an error or as a bare close, hence both
  // listeners.
  await new Promise<void>((resolve, reject) => {
    client.once("connect", () => resolve());
    client.once("error", reject);
    client.once("close", () => reject(new Error("closed before connecting")));
  });
  return client;
}

/** Resolves once the connection closes (one the broker leaves open fails by the test's time-out). */
const closes = (client: MqttClient) =>
  new Promise<void>((resolve) => client.once("close", () => resolve()));

/**
 * The messages a connection receives, as parsed JSON, and `until(topic, count)` to wait for
 * them. Readings reach a connection in the order they were published, so once a later tick's
 * reading has come, anything an earlier tick sent has too.
 */
function received(client: MqttClient) {
  const messages: { topic: string; body: Record<string, unknown> }[] = [];
  const waiting = new Set<() => void>();
  client.on("message", (topic, payload) => {
    messages.push({ topic, body: JSON.parse(payload.toString()) });
    for (const check of waiting) check();
  });
  // `count` is the total in the list, including messages that came before the call, not the number
  // still to come. A test that wants only new ones must empty the list first.
  const until = (topic: string, count = 1) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (messages.filter((m) => m.topic === topic).length < count) return;
        waiting.delete(check);
        resolve();
      };
      waiting.add(check);
      // Checked once straight away, since the messages may already be here and no further one
      // might come to trigger the check.
      check();
    });
  // The returned value is the very array the message handler pushes to, so it keeps growing. Empty
  // it with `length = 0`; a new array would no longer be filled.
  return Object.assign(messages, { until });
}

const demo = () => credentialsOf(sandbox.ctx.config.demoUserSub, true);
const tick = () => simulationTick(sandbox.ctx, Date.now());
const threePhase = "3-phase-emc-03";

test("an owner with a policy gets each reading of its plug; a plug switched off stops at once", async () => {
  // The longest client id the broker takes.
  const credentials = await demo();
  const client = await connect(
    credentials,
    `${credentials.identityId}-`.padEnd(64, "k"),
  );
  const messages = received(client);
  await client.subscribeAsync([`live/${demoSerial}`, `live/${threePhase}`]);

  const tickAt = Date.now();
  // Rounds the tick's own time down to the start of its quarter. Both use `tickAt`, so a quarter
  // that turns during the test cannot make the lookup read a different sample from the one the
  // tick adds to.
  const quarter = Math.floor(tickAt / QUARTER_MS) * QUARTER_MS;
  const quarterKwh = async () =>
    (
      await samplesBetween(
        sandbox.ctx.core.db,
        demoSerial,
        quarter,
        quarter + 1,
      )
    )[0]?.kwh ?? 0;
  // The quarter may already hold energy, so the test compares the difference. With an hour's
  // period, a reading of "1500W" must add 1500 / 1000 = 1.5 kWh.
  const kwhBefore = await quarterKwh();
  await simulationTick(sandbox.ctx, tickAt);
  await Promise.all([
    messages.until(`live/${demoSerial}`),
    messages.until(`live/${threePhase}`),
  ]);
  const single = messages.find((m) => m.topic === `live/${demoSerial}`)!.body;
  // Recorded from the message as published, as the readings stream's function records it: an
  // hour's period (this sandbox's) of its real power.
  expect((await quarterKwh()) - kwhBefore).toBeCloseTo(
    Number.parseFloat(single.RealPower as string) / 1000,
    9,
  );
  // Comparing the key list as an array fixes the order of the fields too, not just their presence.
  expect(Object.keys(single)).toEqual([
    "RealPower",
    "ApparentPower",
    "Current",
    "PowerFactor",
    "Voltage",
  ]);
  expect(single.RealPower).toMatch(/^\d+W$/);
  expect(single.Voltage).toMatch(/^\d+V$/);
  // A three-phase plug reports plain numbers per phase, where the single-phase one sends strings
  // with a unit.
  const three = messages.find((m) => m.topic === `live/${threePhase}`)!.body;
  expect(typeof three.RealPower_L1).toBe("number");
  expect(typeof three.Voltage_L3).toBe("number");
  const energyBefore = (await latestSample(sandbox.ctx.core.db, demoSerial))!
    .kwh;

  const switchOff = await (
    await callerFor(sandbox, sandbox.ctx.config.demoUserSub)
  )(`mutation { switchOff(serial_number: "${demoSerial}") { serial_number } }`);
  expect(switchOff.body.errors).toBeUndefined();
  // Drops the first tick's readings, so that the wait for two below counts only ticks run after
  // the switch-off.
  messages.length = 0;
  // The second tick's reading of the other plug comes after anything of the first tick.
  await tick();
  await tick();
  await messages.until(`live/${threePhase}`, 2);
  // Compares the whole list, so a single reading from the switched-off plug in either tick would
  // fail it.
  expect(messages.map((m) => m.topic)).toEqual([
    `live/${threePhase}`,
    `live/${threePhase}`,
  ]);
  // The energy it used while on went into the samples the energy queries read, and stopped with it.
  expect(energyBefore).toBeGreaterThan(0);
  expect((await latestSample(sandbox.ctx.core.db, demoSerial))!.kwh).toBe(
    energyBefore,
  );
});

test("a silenced plug stays on but says nothing until it is told to speak", async () => {
  const client = await connect(await demo());
  const messages = received(client);
  const silenced = "live/KC-1P-0006";
  await client.subscribeAsync([silenced, `live/${threePhase}`]);
  const silence = (silent: boolean) =>
    fetch(`${sandbox.url}/control/silence`, {
      method: "POST",
      body: JSON.stringify({ serial: "KC-1P-0006", silent }),
    });
  const heard = () => messages.filter((m) => m.topic === silenced);
  expect((await silence(true)).status).toBe(200);
  // The other plug's reading of the second tick comes after anything the first tick sent.
  await tick();
  await tick();
  await messages.until(`live/${threePhase}`, 2);
  expect(heard()).toHaveLength(0);
  await silence(false);
  await tick();
  await messages.until(silenced);
  // Three ticks have run but one reading is heard: those held back during the silence are not
  // delivered afterwards.
  expect(heard()).toHaveLength(1);
});

describe("the broker refuses", () => {
  // Each case is a function because the table is built before `beforeAll` has run, when there is
  // no sandbox yet to sign for.
  test.each([
    [
      "a wrong secret",
      async () =>
        presignBrokerUrl(brokerUrl(), region(), {
          ...(await demo()),
          secretAccessKey: "forged",
        }),
    ],
    [
      "a URL whose lifetime is over",
      async () =>
        presignBrokerUrl(
          brokerUrl(),
          region(),
          await demo(),
          new Date(Date.now() - 10 * 60_000),
        ),
    ],
    [
      "another region",
      async () => presignBrokerUrl(brokerUrl(), "us-east-1", await demo()),
    ],
    [
      "a tampered query",
      async () =>
        (await presignBrokerUrl(brokerUrl(), region(), await demo())).replace(
          "X-Amz-Expires=300",
          "X-Amz-Expires=301",
        ),
    ],
    [
      "a URL signed 10 minutes in the future",
      async () =>
        presignBrokerUrl(
          brokerUrl(),
          region(),
          await demo(),
          new Date(Date.now() + 10 * 60_000),
        ),
    ],
    [
      "a URL whose session token was removed",
      async () => {
        const url = new URL(
          await presignBrokerUrl(brokerUrl(), region(), await demo()),
        );
        // Without this check, a renamed parameter would turn the deletion below into a no-op and
        // the case would no longer test a missing token.
        expect(url.searchParams.has("X-Amz-Security-Token")).toBe(true);
        url.searchParams.delete("X-Amz-Security-Token");
        return url.toString();
      },
    ],
    ["no signature at all", async () => brokerUrl()],
    [
      "credentials that have expired",
      async () => {
        const credentials = await demo();
        // Ages only this access key's row, to 1 ms ago. The URL is signed afterwards and is itself
        // fresh, so the stored expiry is the one thing wrong with it.
        sandbox.ctx.db
          .prepare(
            "UPDATE identity_credentials SET expires_at = ? WHERE access_key_id = ?",
          )
          .run(Date.now() - 1, credentials.accessKeyId);
        return presignBrokerUrl(brokerUrl(), region(), credentials);
      },
    ],
  ])("%s before MQTT starts", async (_case, makeUrl) => {
    const url = await makeUrl();
    // Answered with HTTP 403 instead of the switch to WebSocket.
    const status = await new Promise<number>((resolve, reject) => {
      // A bare WebSocket is used because it exposes the HTTP status of a refused upgrade.
      const ws = new WebSocket(url, "mqtt");
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.on("open", () => reject(new Error("the connection was accepted")));
      // The empty listener matters: an emitter's error event with no listener throws.
      ws.on("error", () => {});
    });
    expect(status).toBe(403);
  });

  test.each([
    ["another web page's origin", { origin: "http://evil.test" }],
    ["a host name that is not the sandbox's", { host: "rebound.test" }],
  ])("a signed URL opened with %s", async (_case, headers) => {
    // The URL is properly signed, so the header is the only difference. The broker checks the
    // headers before it verifies the signature.
    const url = await presignBrokerUrl(brokerUrl(), region(), await demo());
    const status = await new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(url, "mqtt", { headers });
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.on("open", () => reject(new Error("the connection was accepted")));
      ws.on("error", () => {});
    });
    expect(status).toBe(403);
  });

  test.each([
    [
      "a subscription before the policy is attached",
      false,
      `live/${demoSerial}`,
    ],
    ["another user's plug", true, `live/${demoSerial}`],
    ["a wildcard", true, "live/#"],
  ])("%s, by closing the connection", async (_case, policy, topic) => {
    const sub = await createConfirmedUser(sandbox.ctx, {
      email: `u${++n}@kelpa.test`,
      password: "Valid-Pass-1",
    });
    // Without a policy, the demo user is used because it owns the plug, leaving the policy as the
    // only thing missing. Otherwise the new user has a policy but owns no such plug.
    const credentials = policy
      ? await credentialsOf(sub, true)
      : await credentialsOf(sandbox.ctx.config.demoUserSub, false);
    // Earlier tests gave the demo identity a policy in the shared database, so it is removed
    // before the client subscribes.
    if (!policy) sandbox.ctx.db.prepare("DELETE FROM iot_policies").run();
    const client = await connect(credentials);
    // Listening starts before the subscription goes out, so the close cannot be missed.
    const closed = closes(client);
    client.subscribe(topic);
    await closed;
  });

  test.each([
    ["no identity in it", () => "kelpa-t1"],
    [
      "another identity's",
      () => "eu-west-2:11111111-2222-4333-8444-555555555555-t1",
    ],
    ["the identity's id with no tail", (own: string) => own],
  ])("a client id with %s, at connect", async (_case, clientIdFor) => {
    const credentials = await demo();
    // The broker answers with return code 5, which the client reports as "Not authorized"; the
    // other text covers a close that arrives first.
    await expect(
      connect(credentials, clientIdFor(credentials.identityId)),
    ).rejects.toThrow(/Not authorized|closed before connecting/);
  });

  test("a client's publish, by closing the connection", async () => {
    const client = await connect(await demo());
    // A second connection has to watch, because the publishing one is closed by the refusal.
    const watcher = await connect(await demo());
    const seen = received(watcher);
    await watcher.subscribeAsync([`live/${demoSerial}`, `live/${threePhase}`]);
    const closed = closes(client);
    client.publish(`live/${demoSerial}`, JSON.stringify({ RealPower: "1W" }));
    await closed;
    // A reading published after the refusal comes after anything the refused publish sent.
    await tick();
    await seen.until(`live/${threePhase}`);
    expect(seen.filter((m) => m.body.RealPower === "1W")).toEqual([]);
  });

  // "live/KC-1P-0001" is 15 bytes; with a 2-byte length and a QoS byte, each entry takes 18, and
  // 2000 of them make 36,000.
  test("an oversized packet, by closing the connection", async () => {
    const client = await connect(await demo());
    const closed = closes(client);
    // Each topic alone is allowed; together they make one SUBSCRIBE of about 36 kB.
    client.subscribe(Array(2000).fill(`live/${demoSerial}`));
    await closed;
  });
});

test("the packet guard finds a packet's announced length across chunks", () => {
  // Each call gets its own guard, and the flag stays set once raised, so the result covers all the
  // chunks together.
  const feed = (limit: number, chunks: number[][]) => {
    let tooLarge = false;
    const guard = packetSizeGuard(limit, () => (tooLarge = true));
    for (const c of chunks) guard(Uint8Array.from(c));
    return tooLarge;
  };
  // PINGREQ (no body), then a packet of 200 bytes whose length bytes (0xC8 0x01) arrive split.
  const body = Array(200).fill(0);
  // 0xC8 carries 72 and says another byte follows; 0x01 adds 1 × 128, giving 200. A length equal
  // to the limit passes. The closing PINGREQ checks that the guard finds the next packet after
  // skipping the body, here split 50 and 150.
  expect(
    feed(200, [
      [0xc0, 0x00, 0x30, 0xc8],
      [0x01, ...body.slice(0, 50)],
      body.slice(50),
      [0xc0, 0x00],
    ]),
  ).toBe(false);
  // One below the length is enough to refuse, and it happens as soon as the length is complete,
  // before any body byte arrives.
  expect(feed(199, [[0xc0, 0x00, 0x30, 0xc8], [0x01]])).toBe(true);
  // A fifth length byte is not MQTT.
  expect(feed(1e9, [[0x30, 0xff, 0xff, 0xff, 0xff, 0x01]])).toBe(true);
});
