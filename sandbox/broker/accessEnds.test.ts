/** Live readings stop the moment their user may no longer see them. */
import { connect as mqttConnect, type MqttClient } from "mqtt";
import * as m from "../../cloud/mutations";
import { presignBrokerUrl } from "../../cloud/presign";
import { accessSettled } from "../accessChanges";
import { callerFor, plugJoinsNetwork } from "../graphql/testKit";
import { simulationTick } from "../plugs/simulator";
import { poolSandbox } from "../userPool/testSupport";
import { brokerSession } from "./testKit";

/** Run once a plug's owner has been read and before the broker gets the answer, when a test sets it. */
let mockAfterOwnerRead: (() => Promise<void>) | null = null;
jest.mock("../../backend/plugs/store", () => {
  const real = jest.requireActual("../../backend/plugs/store");
  return {
    ...real,
    plugOwner: async (...args: unknown[]) => {
      const owner = await real.plugOwner(...args);
      await mockAfterOwnerRead?.();
      return owner;
    },
  };
});

// The plugs are run by hand (simulationTick), so the test decides when readings go out.
const { sandbox, call, client } = poolSandbox({ livePeriodMs: 3_600_000 });
const clients: MqttClient[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its clients over, so the next test starts with
  // none. `true` closes the socket without waiting for messages in flight.
  for (const c of clients.splice(0)) c.end(true);
});

const [given, kept] = ["KC-1P-1001", "KC-1P-1002"];

/** A user who registers the two unowned plugs and switches them on. */
async function owner(sub: string, serials: string[]) {
  const graphql = await callerFor(sandbox(), sub);
  for (const serial of serials) {
    await plugJoinsNetwork(sandbox(), serial);
    const claim = await graphql(m.addOnboarding, {
      onboarding_type: "new",
      serial_number: serial,
      appliance: { nickname: `${sub}'s` },
    });
    expect(claim.body.errors).toBeUndefined();
    await graphql(m.switchOn, { serial_number: serial });
  }
  return graphql;
}

/**
 * Keeps client ids apart. An MQTT broker drops an existing connection when the same id connects
 * again, so two watchers of one user would otherwise end each other.
 */
let watchers = 0;

/** A connection of `sub`'s own session, not yet subscribed, and the readings it gets. */
async function connected(sub: string) {
  const session = await brokerSession(sandbox(), sub, true);
  const url = await presignBrokerUrl(
    `${sandbox().url.replace(/^http/, "ws")}/mqtt`,
    sandbox().ctx.config.region,
    session.credentials,
  );
  const mqtt = mqttConnect(url, {
    protocolVersion: 4,
    clientId: `${session.identityId}-watch-${++watchers}`,
    reconnectPeriod: 0,
  });
  clients.push(mqtt);
  await new Promise((resolve, reject) =>
    mqtt.once("connect", resolve).once("error", reject),
  );
  let closed = false;
  const closing = new Promise<void>((resolve) =>
    mqtt.once("close", () => ((closed = true), resolve())),
  );
  const readings: string[] = [];
  const waiting = new Set<() => void>();
  mqtt.on("message", (topic) => {
    readings.push(topic.slice("live/".length));
    for (const check of waiting) check();
  });
  /**
   * Resolves once `serial`'s reading has come `count` times, and fails if the connection closes
   * first. A tick sends its readings in the plugs' serial order, so a reading of the kept plug
   * (KC-1P-1002) follows any of the given one's (KC-1P-1001) from the same tick.
   */
  const readingsOf = (serial: string, count: number) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (readings.filter((s) => s === serial).length < count) return;
        waiting.delete(check);
        resolve();
      };
      waiting.add(check);
      check();
      void closing.then(() =>
        reject(new Error(`closed before ${count} readings of ${serial}`)),
      );
    });
  return {
    mqtt,
    session,
    readings,
    readingsOf,
    closed: () => closed,
    /** Resolves when the connection closes. */
    closing,
  };
}

/** A connection of `sub`'s own session subscribed to its plugs, and the readings it gets. */
async function watcher(sub: string) {
  const { mqtt, ...watching } = await connected(sub);
  await mqtt.subscribeAsync([`live/${given}`, `live/${kept}`]);
  return watching;
}

type Caller = Awaited<ReturnType<typeof owner>>;
type Tokens = Awaited<ReturnType<typeof brokerSession>>["tokens"];
interface Ending {
  how: string;
  end: (graphql: Caller, tokens: Tokens) => Promise<unknown>;
  /** Whether the whole connection goes, or only the subscription of the plug that changed hands. */
  closes: boolean;
}

const tick = () => simulationTick(sandbox().ctx, Date.now());
/** Once every access change so far has been checked again by the broker. */
const rechecked = () => accessSettled(sandbox().ctx.db);

test.each<Ending>([
  {
    how: "the plug is removed and another user registers it",
    end: async (graphql) => {
      await graphql(m.addOnboarding, {
        onboarding_type: "remove",
        serial_number: given,
      });
      await owner("newcomer", [given]);
    },
    closes: false,
  },
  {
    how: "the account is deleted and another user registers the plug",
    end: async (_, tokens) => {
      await call("DeleteUser", { AccessToken: tokens.AccessToken });
      await owner("newcomer", [given]);
    },
    closes: true,
  },
  {
    how: "a global sign-out",
    end: (_, tokens) =>
      call("GlobalSignOut", { AccessToken: tokens.AccessToken }),
    closes: true,
  },
  {
    how: "the app's sign-out (its refresh token revoked)",
    end: (_, tokens) =>
      call("RevokeToken", { ClientId: client(), Token: tokens.RefreshToken }),
    closes: true,
  },
])(
  "after $how no reading reaches the former owner",
  async ({ end, closes }) => {
    const graphql = await owner("first-owner", [given, kept]);
    const first = await watcher("first-owner");
    await tick();
    await first.readingsOf(kept, 1);
    expect(first.readings.sort()).toEqual([given, kept]);

    await end(graphql, first.session.tokens);
    first.readings.length = 0;
    // Once the broker has checked the change, the connection or the subscription is gone.
    await rechecked();
    if (closes) await first.closing;
    expect(first.closed()).toBe(closes);
    for (let i = 0; i < 3; i++) await tick();
    if (!closes) await first.readingsOf(kept, 3);

    expect(first.readings.filter((serial) => serial === given)).toEqual([]);
    expect(first.readings.filter((serial) => serial === kept)).toHaveLength(
      closes ? 0 : 3,
    );
  },
);

test("a sign-out on one device leaves another device's connection of the same user", async () => {
  await owner("two-devices", [given, kept]);
  const phone = await watcher("two-devices");
  const tablet = await watcher("two-devices");
  await call("RevokeToken", {
    ClientId: client(),
    Token: phone.session.tokens.RefreshToken,
  });
  await rechecked();
  await phone.closing;
  await tick();
  await tablet.readingsOf(kept, 1);
  expect(tablet.closed()).toBe(false);
  expect(tablet.readings.sort()).toEqual([given, kept]);
});

test("past its credentials' hour a connection stands while its session does", async () => {
  const graphql = await owner("long-viewer", [given, kept]);
  const viewer = await watcher("long-viewer");
  // The credentials' hour is up (and the next credentials issued drop their row).
  sandbox()
    .ctx.db.prepare(
      "UPDATE identity_credentials SET expires_at = ? WHERE access_key_id = ?",
    )
    .run(Date.now() - 1, viewer.session.credentials.accessKeyId);

  // Other users' access changes, and one of its own plugs changing hands.
  await owner("other-viewer", []);
  const other = await brokerSession(sandbox(), "other-viewer", false);
  await call("RevokeToken", {
    ClientId: client(),
    Token: other.tokens.RefreshToken,
  });
  await graphql(m.addOnboarding, {
    onboarding_type: "remove",
    serial_number: given,
  });
  await rechecked();
  await tick();
  await viewer.readingsOf(kept, 1);
  expect(viewer.closed()).toBe(false);
  expect(viewer.readings).toEqual([kept]);

  // Its own sign-out still ends it.
  await call("RevokeToken", {
    ClientId: client(),
    Token: viewer.session.tokens.RefreshToken,
  });
  await rechecked();
  await viewer.closing;
  expect(viewer.closed()).toBe(true);
});

test("a plug handed over while its owner is read for a subscription is not subscribed to", async () => {
  const graphql = await owner("first-owner", [given]);
  const first = await connected("first-owner");
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const ownerRead = new Promise<void>((resolve) => {
    mockAfterOwnerRead = async () => {
      mockAfterOwnerRead = null;
      resolve();
      await released;
    };
  });
  const outcome = new Promise<string>((resolve) => {
    first.mqtt.subscribe(`live/${given}`, (error, granted) =>
      resolve(error || granted?.[0]?.qos === 128 ? "refused" : "subscribed"),
    );
    first.mqtt.once("close", () => resolve("closed"));
  });
  // The broker has read "first-owner" and waits; meanwhile the plug changes hands, and the
  // broker's recheck of the changed access runs before the subscription exists.
  await ownerRead;
  await graphql(m.addOnboarding, {
    onboarding_type: "remove",
    serial_number: given,
  });
  await owner("newcomer", [given]);
  await new Promise((resolve) => setImmediate(resolve));
  release();

  expect(await outcome).toBe("closed");
  await tick();
  expect(first.readings).toEqual([]);
});
