import { createCore, type Caller, type Core, type CoreModule } from "../core";
import { ApiError } from "../errors";
import { coreModules } from "../modules";
import type { Ports } from "../ports";
import type { Storage } from "../storage/storage";
import { insertPlug, recordEnergySample } from "./changes";
import { plugJoined } from "./joins";
import { QUARTER_MS, type Plug } from "./store";

/** The plugs module's tests: two users' plugs with a known month of energy, and recording ports. */

const HOUR = 3600_000;
export const DAY = 24 * HOUR;
export { HOUR };
export const NOW = Date.parse("2026-03-04T12:00:00Z");
export const WINDOW_START = NOW - 28 * DAY;
/** How long after joining a network a free plug may be claimed, in these tests. */
export const CLAIM_WINDOW_MS = 15 * 60 * 1000;

export const alice: Caller = { sub: "alice", email: "alice@kelpa.test" };
export const bob: Caller = { sub: "bob", email: "bob@kelpa.test" };

const plug = (serial: string, ownerSub: string | null, isOn = false): Plug => ({
  serial,
  ownerSub,
  ownerEmail: ownerSub && `${ownerSub}@kelpa.test`,
  deviceType: "1-phase-emc-02",
  deviceModel: "1-phase-emc-02",
  group: ownerSub && "Kitchen",
  isOn,
  isFault: false,
  appliance: ownerSub ? { nickname: `${serial} of ${ownerSub}`, age: "3" } : {},
});

/**
 * Alice's A has a known month: energy just before the window (not counted) and at its first
 * quarter (an on-period of its own), two runs two days ago, a last use two hours ago and a last
 * empty reading half an hour ago. B reported once, three days ago, using nothing. C never did.
 */
export const samples: [string, number, number][] = [
  ["A", NOW - 30 * DAY, 9],
  ["A", WINDOW_START - QUARTER_MS, 0.3],
  ["A", WINDOW_START, 0.3],
  ["A", NOW - 2 * DAY, 0.5],
  ["A", NOW - 2 * DAY + QUARTER_MS, 0.5],
  ["A", NOW - 2 * DAY + 2 * QUARTER_MS, 0],
  ["A", NOW - 2 * DAY + 3 * QUARTER_MS, 0.25],
  ["A", NOW - 2 * HOUR, 0.1],
  ["A", NOW - HOUR / 2, 0],
  ["B", NOW - 3 * DAY, 0],
  ["BOB-1", NOW - HOUR, 1],
];

function recordingPorts() {
  const switched: [string, boolean][] = [];
  const accessChanges = { count: 0 };
  const ports: Ports = {
    clock: { now: () => NOW },
    mail: { send: async () => {} },
    plugLink: {
      switched: async (serial, on) => void switched.push([serial, on]),
    },
    telemetry: { attach: async () => true },
    access: { changed: () => void accessChanges.count++ },
  };
  return { ports, switched, accessChanges };
}

/** Another part of the core that keeps rows about plugs and users: what it is asked to release. */
function watchingModule() {
  const released: [string, string][] = [];
  const forgotten: string[] = [];
  const module: CoreModule = {
    releasePlug: async (_db, owner, serial) =>
      void released.push([owner, serial]),
    forgetUser: async (_db, sub) => void forgotten.push(sub),
  };
  return { module, released, forgotten };
}

/** The refusal an answer ends in (failing the test when it succeeds or fails otherwise). */
export const errorOf = async (answer: Promise<unknown>) => {
  const e = await answer.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(e instanceof ApiError))
    throw new Error(`expected an ApiError, got ${e}`);
  return { errorType: e.errorType, message: e.message };
};

/**
 * Inside describeEachEngine: before each test, the engine's database holds only the fixture's
 * plugs and samples, and a fresh core (every module plus a watching one) answers on it.
 */
export function plugsFixture(storage: () => Storage) {
  let core: Core;
  let recorded: ReturnType<typeof recordingPorts>;
  let watching: ReturnType<typeof watchingModule>;
  const db = () => storage().db;
  const ask = (caller: Caller, field: string, args: Record<string, unknown>) =>
    core.resolve(field, args, caller, NOW);

  beforeEach(async () => {
    recorded = recordingPorts();
    watching = watchingModule();
    core = createCore({
      db: db(),
      ports: recorded.ports,
      limits: {
        notificationLimits: {
          configsPerUser: 20,
          addressesPerUser: 5,
          mailsPerAddressPerHour: 20,
        },
        plugClaimWindowMs: CLAIM_WINDOW_MS,
      },
      modules: [...coreModules, watching.module],
    });
    await core.reset();
    for (const p of [
      plug("A", "alice", true),
      plug("B", "alice"),
      plug("C", "alice"),
      plug("BOB-1", "bob", true),
      plug("FREE", null),
    ])
      await insertPlug(db(), p);
    for (const [serial, startMs, kwh] of samples)
      await recordEnergySample(db(), serial, startMs, kwh);
  });

  return {
    db,
    core: () => core,
    ask,
    list: async (caller: Caller, args: Record<string, unknown> = {}) =>
      ((await ask(caller, "queryKelpaConnects", args)) as { items: any[] })
        .items,
    recorded: () => recorded,
    watching: () => watching,
    /** The plug seen joining a network `agoMs` before the tests' now, as the wizard leaves it. */
    joined: (serial: string, agoMs = 0) =>
      plugJoined(core, serial, NOW - agoMs),
  };
}
