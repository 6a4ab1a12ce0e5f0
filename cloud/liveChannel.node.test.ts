/*
 * Runs live channels against one sandbox server shared by the tests, and against a hand-made MQTT
 * client where the order of the answers matters. Connections open asynchronously, so tests
 * subscribe and then poll with until for a message, an error or a new client. The upgrade count is
 * shared too, so a test that checks it sets it to zero first.
 */
import { EventEmitter } from "node:events";
import { startSandbox, type RunningSandbox } from "@/sandbox/server";
import { brokerCredentials } from "@/sandbox/broker/testKit";
import { publishLiveReading } from "@/sandbox/plugs/liveFeed";
import { createConfirmedUser } from "@/sandbox/userPool";
import {
  createLiveChannel,
  decodeMessage,
  type LiveChannel,
} from "./liveChannel";
import type { LiveError, LiveMessage, PubsubSettings } from "./liveTypes";

jest.mock("@/platform/log", () => ({ log: jest.fn() }));

let sandbox: RunningSandbox;
let settings: PubsubSettings;
let upgrades = 0;

beforeAll(async () => {
  sandbox = await startSandbox({
    port: 0,
    dbFile: null,
    quiet: true,
    config: { livePeriodMs: 3_600_000 },
  });
  // Each WebSocket handshake raises one upgrade event, so this counts the connections opened.
  sandbox.server.on("upgrade", () => upgrades++);
  settings = {
    aws_pubsub_region: sandbox.ctx.config.region,
    aws_pubsub_endpoint: `${sandbox.url.replace(/^http/, "ws")}/mqtt`,
  };
});
afterAll(() => sandbox.close());

function observer() {
  const messages: LiveMessage[] = [];
  const errors: LiveError[] = [];
  return {
    messages,
    errors,
    next: (m: LiveMessage) => void messages.push(m),
    error: (e: LiveError) => void errors.push(e),
  };
}

/** Looks again every 20 ms until `check` holds; one that never does fails by the test's time-out. */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 20));
};

function demoChannel(): LiveChannel {
  // Read inside the function because the sandbox exists only once beforeAll has run.
  const { demoUserSub } = sandbox.ctx.config;
  return createLiveChannel({
    credentials: () => brokerCredentials(sandbox, demoUserSub, true),
  });
}

test("subscriptions share one connection, set up twice alike; only JSON objects are handed on", async () => {
  const channel = demoChannel();
  channel.configure(settings);
  // A different object with equal fields: configure compares the endpoint and region, not the
  // reference, and returns early.
  channel.configure({ ...settings });
  const a = observer();
  const b = observer();
  upgrades = 0;
  const endA = channel.subscribe("live/KC-1P-0001", a);
  // Joins the connection the line above began opening, although it has no client yet; both topics
  // are asked for together on connect.
  const endB = channel.subscribe("live/3-phase-emc-03", b);
  // Publish until the subscriptions are in place (the broker drops readings nobody listens to).
  await until(() => {
    publishLiveReading(sandbox.ctx, "KC-1P-0001", '{"RealPower":"152W"}');
    publishLiveReading(sandbox.ctx, "3-phase-emc-03", '{"RealPower_L1":1}');
    return a.messages.length > 0 && b.messages.length > 0;
  });
  expect(upgrades).toBe(1);
  expect(a.messages[0]).toEqual({ RealPower: "152W" });
  expect(b.messages[0]).toEqual({ RealPower_L1: 1 });

  // Emptied in place, because the observer's next keeps pushing to this same array.
  a.messages.length = 0;
  // One payload for each way to be dropped: unparsable text, an array, a number, null, and an
  // object of 20,008 bytes, over the 16,384 limit.
  for (const bad of [
    "not json",
    "[1,2]",
    "42",
    "null",
    `{"x":"${"y".repeat(20_000)}"}`,
  ])
    publishLiveReading(sandbox.ctx, "KC-1P-0001", bad);
  // Sent last as an end marker: once it arrives, the bad payloads before it have had their turn.
  publishLiveReading(sandbox.ctx, "KC-1P-0001", '{"RealPower":"7W"}');
  await until(() => a.messages.at(-1)?.RealPower === "7W");
  // Readings of the first loop may still have been on their way; nothing else came through.
  expect(a.messages.filter((m) => m.RealPower !== "152W")).toEqual([
    { RealPower: "7W" },
  ]);
  expect(a.errors).toEqual([]);

  endA();
  endB();
  // The last one to leave removes the close listener before ending the client, so the channel's
  // own shutdown is not reported as error 8.
  expect(b.errors).toEqual([]);
});

test("without a policy the broker closes the connection: error code 8", async () => {
  const sub = await createConfirmedUser(sandbox.ctx, {
    email: "new@kelpa.test",
    password: "Valid-Pass-1",
  });
  const channel = createLiveChannel({
    credentials: () => brokerCredentials(sandbox, sub, false),
  });
  channel.configure(settings);
  const o = observer();
  channel.subscribe("live/KC-1P-1001", o);
  await until(() => o.errors.length > 0);
  // opened is true because the connect had been accepted before the close came.
  expect(o.errors).toEqual([
    { errorCode: 8, errorMessage: "Connection closed", opened: true },
  ]);
});

test("a subscription the broker refuses in its answer ends the connection as a close does: error code 8, and the next subscription connects anew", async () => {
  const clients: EventEmitter[] = [];
  // Answers are taken in order, one per subscribe call; null grants, and so does an empty queue.
  const answers: (Error | null)[] = [];
  const ended: boolean[] = [];
  const { demoUserSub } = sandbox.ctx.config;
  const channel = createLiveChannel({
    credentials: () => brokerCredentials(sandbox, demoUserSub, true),
    connect: (() => {
      // Answers each subscription at once, the strictest order for the channel.
      const client = Object.assign(new EventEmitter(), {
        // Answering inside the call means a refusal arrives before the channel's subscribe
        // returns, so the observer must already be registered to hear of it.
        subscribe: (_topics: unknown, answered: (e: Error | null) => void) =>
          answered(answers.shift() ?? null),
        unsubscribe: () => {},
        end: () => void (ended[clients.indexOf(client)] = true),
      });
      clients.push(client);
      return client;
    }) as never,
  });
  channel.configure(settings);
  answers.push(null, new Error("Subscribe error: Unspecified error"));
  const granted = observer();
  channel.subscribe("live/KC-1P-0001", granted);
  await until(() => clients.length === 1);
  // Marks the connection as open and sends the first topic, which uses up the null answer.
  clients[0].emit("connect");
  const refused = observer();
  channel.subscribe("live/KC-1P-0099", refused);
  // No wait is needed: the second topic goes out at once on the open connection, and its refusal
  // ends the client within that call.
  expect(ended).toEqual([true]);
  // The granted subscription fails as well, since both share the connection that was ended.
  for (const o of [granted, refused])
    expect(o.errors).toEqual([
      { errorCode: 8, errorMessage: "Subscription refused", opened: true },
    ]);

  // The refusal cleared the current connection, so the same topic now gets a second client.
  channel.subscribe("live/KC-1P-0001", observer());
  await until(() => clients.length === 2);
});

test("a channel not set up, or without credentials, fails with another code", async () => {
  const unset = demoChannel();
  const o = observer();
  unset.subscribe("live/KC-1P-0001", o);
  // The error is delivered in a microtask, after subscribe has returned, so it has to be waited
  // for.
  await until(() => o.errors.length > 0);
  expect(o.errors[0].errorCode).toBe(1);

  const noCredentials = createLiveChannel({
    credentials: () => Promise.reject(new Error("No credentials")),
  });
  noCredentials.configure(settings);
  const p = observer();
  noCredentials.subscribe("live/KC-1P-0001", p);
  await until(() => p.errors.length > 0);
  // There is no opened field, because the failure came before any client was created.
  expect(p.errors).toEqual([{ errorCode: 1, errorMessage: "No credentials" }]);
});

test("a message of 16 KB is handed on; one byte more is dropped", () => {
  // {"x":"yyy…"}: eight bytes around the filler.
  const ofBytes = (n: number) =>
    new TextEncoder().encode(`{"x":"${"y".repeat(n - 8)}"}`);
  // The limit is inclusive: 16,376 filler bytes plus eight make exactly 16,384.
  expect(decodeMessage(ofBytes(16_384))).toHaveProperty("x");
  expect(decodeMessage(ofBytes(16_385))).toBe("message of 16385 bytes dropped");
});

test("a connection opens only once the thread is idle, and not at all for subscribers gone by then", async () => {
  const idle: (() => void)[] = [];
  // Only collects the callbacks, so the test decides when the thread counts as idle.
  Object.assign(globalThis, {
    requestIdleCallback: (run: () => void) => idle.push(run),
  });
  try {
    const channel = demoChannel();
    channel.configure(settings);
    upgrades = 0;
    // The trailing call unsubscribes at once, which abandons this connection; the next
    // subscription therefore opens another, with an idle callback of its own.
    channel.subscribe("live/KC-1P-0001", observer())();
    const o = observer();
    const end = channel.subscribe("live/KC-1P-0001", o);
    await new Promise((r) => setTimeout(r, 100));
    expect([upgrades, idle.length]).toEqual([0, 2]);

    // The abandoned connection wakes, finds no observers and stops before asking for credentials.
    idle[0]();
    await new Promise((r) => setTimeout(r, 100));
    expect(upgrades).toBe(0);

    idle[1]();
    await until(() => {
      publishLiveReading(sandbox.ctx, "KC-1P-0001", '{"RealPower":"1W"}');
      return o.messages.length > 0;
    });
    expect(upgrades).toBe(1);
    end();
  } finally {
    // Removed even when a check fails; otherwise later connections in this process would wait on
    // callbacks nobody runs.
    delete (globalThis as { requestIdleCallback?: unknown })
      .requestIdleCallback;
  }
});
