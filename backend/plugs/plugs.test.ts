/*
 * Exercises listing, switching, onboarding, account deletion, readings and faults of plugs through
 * a real core on top of a test database. Before each test a new core is built with ports and an
 * extra module that write down what they are told, then the same plugs and energy samples are
 * stored. Tests call fields as alice or bob at a fixed time and compare the answer, the rows read
 * back from the store and what the ports and the module recorded. Expected numbers follow from the
 * sample table, so changing one sample can change several tests.
 */
import { createCore, type Caller, type Core, type CoreModule } from "../core";
import { ApiError } from "../errors";
import { coreModules } from "../modules";
import type { Ports } from "../ports";
import type { Storage } from "../storage/storage";
import { describeEachEngine } from "../testKit";
import {
  insertPlug,
  recordEnergySample,
  recordReading,
  setPlugFault,
  switchOwnedPlug,
} from "./changes";
import { getPlug, QUARTER_MS, samplesBetween, type Plug } from "./store";
import { listedPlugsLoad } from "./usage";

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Noon lies on a quarter-hour boundary, and the samples below are whole quarters away from it, so
 * their times are already valid quarter starts.
 */
const NOW = Date.parse("2026-03-04T12:00:00Z");
const WINDOW_START = NOW - 28 * DAY;

const alice: Caller = { sub: "alice", email: "alice@kelpa.test" };
const bob: Caller = { sub: "bob", email: "bob@kelpa.test" };

/**
 * A null owner carries through the && expressions: a free plug gets a null email and a null group,
 * and an empty appliance. An owned one gets a nickname that names both serial and owner, so a
 * mix-up between plugs shows in a comparison.
 */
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
const samples: [string, number, number][] = [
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

/**
 * The count sits in an object because a bare number would be copied on return, and the tests would
 * keep seeing 0. The clock stands still at NOW, the same time that ask passes to the core.
 */
function recordingPorts() {
  const switched: [string, boolean][] = [];
  const accessChanges = { count: 0 };
  const ports: Ports = {
    clock: { now: () => NOW },
    mail: { send: async () => {} },
    plugLink: {
      // Array push answers the new length; void drops it, so the port resolves to nothing.
      switched: async (serial, on) => void switched.push([serial, on]),
    },
    telemetry: { attach: async () => true },
    access: { changed: () => void accessChanges.count++ },
  };
  return { ports, switched, accessChanges };
}

/** Another part of the core that keeps rows about plugs and users: what it is asked to release. */
function watchingModule() {
  // Pairs of owner and serial, in the order the core asks for the releases.
  const released: [string, string][] = [];
  const forgotten: string[] = [];
  const module: CoreModule = {
    releasePlug: async (_db, owner, serial) =>
      void released.push([owner, serial]),
    forgetUser: async (_db, sub) => void forgotten.push(sub),
  };
  return { module, released, forgotten };
}

/**
 * Turns an expected refusal into a plain object that toEqual can compare. A call that succeeds
 * becomes null, which is no ApiError either, so a missing refusal fails the test instead of
 * passing unnoticed.
 */
const errorOf = async (answer: Promise<unknown>) => {
  const e = await answer.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(e instanceof ApiError))
    throw new Error(`expected an ApiError, got ${e}`);
  return { errorType: e.errorType, message: e.message };
};

describeEachEngine("the plugs module", (storage: () => Storage) => {
  // Replaced before each test, so recorded calls do not carry over from one test to the next.
  let core: Core;
  let recorded: ReturnType<typeof recordingPorts>;
  let watching: ReturnType<typeof watchingModule>;
  // A function, not a value: the storage is looked up when a hook or test runs, not while the
  // suite is being declared.
  const db = () => storage().db;
  const ask = (caller: Caller, field: string, args: Record<string, unknown>) =>
    core.resolve(field, args, caller, NOW);
  const list = async (caller: Caller, args: Record<string, unknown> = {}) =>
    ((await ask(caller, "queryKelpaConnects", args)) as { items: any[] }).items;

  beforeEach(async () => {
    recorded = recordingPorts();
    watching = watchingModule();
    // The watching module joins the core's own modules, so a release or a forgotten user has to
    // reach it by the same route as the real parts.
    core = createCore({
      db: db(),
      ports: recorded.ports,
      limits: {
        notificationLimits: {
          configsPerUser: 20,
          addressesPerUser: 5,
          mailsPerAddressPerHour: 20,
        },
      },
      modules: [...coreModules, watching.module],
    });
    await core.reset();
    // A and BOB-1 start switched on and the others off, which makes switching B on and A off real
    // changes in the switch tests.
    for (const p of [
      plug("A", "alice", true),
      plug("B", "alice"),
      plug("C", "alice"),
      plug("BOB-1", "bob", true),
      plug("FREE", null),
    ])
      await insertPlug(db(), p);
    // Samples come after the plugs, because a sample for an unknown serial is refused. They are
    // stored with recordEnergySample since recordReading keeps nothing for a plug that is off, and
    // B is off.
    for (const [serial, startMs, kwh] of samples)
      await recordEnergySample(db(), serial, startMs, kwh);
  });

  test("the list shows the caller's plugs in serial order with usage from their last 28 days", async () => {
    const items = await list(alice);
    expect(items.map((p) => p.serial)).toEqual(["A", "B", "C"]);
    const iso = (ms: number) => new Date(ms).toISOString();
    // Four uses: the window's first quarter, the two adjoining 0.5 quarters as one run, the 0.25
    // after an empty quarter, and the 0.1 two hours ago. The empty reading half an hour ago moves
    // last_connection but not last_used. The power figure is 0.1, the energy of the past day,
    // while the whole window holds 1.65.
    expect(items[0]).toMatchObject({
      is_on: "true",
      group: "Kitchen",
      appliance: { nickname: "A of alice", age: "3", coordinates: null },
      last_connection: iso(NOW - HOUR / 2),
      last_s3_item: iso(NOW - HOUR / 2),
      last_used: iso(NOW - 2 * HOUR),
      is_receiving_data: true,
      received_within_24: true,
      used_within_24h: true,
      operational_power_used: 0.1,
      utilisation_count: 4,
    });
    // A reading of zero proves a connection, not a use: B has a last_connection three days back,
    // inside the week but outside the day, while last_used stays null and nothing is counted.
    expect(items[1]).toMatchObject({
      is_on: "false",
      last_connection: iso(NOW - 3 * DAY),
      last_used: null,
      is_receiving_data: false,
      received_within_24: false,
      received_within_1w: true,
      s3_within_28: true,
      used_within_28: false,
      operational_power_used: 0,
      utilisation_count: 0,
    });
    // Without samples the dates are null and the counts zero; the plug is still listed.
    expect(items[2]).toMatchObject({
      last_connection: null,
      s3_within_28: false,
      utilisation_count: 0,
    });
  });

  test.each<
    [
      string,
      { serial_number?: string; start?: number; count?: number },
      string[],
    ]
  >([
    ["one serial", { serial_number: "B" }, ["B"]],
    ["a page", { start: 1, count: 1 }, ["B"]],
    ["from an offset on", { start: 1 }, ["B", "C"]],
    ["another user's serial", { serial_number: "BOB-1" }, []],
  ])("the list of %s, and what it costs to read", async (_, args, serials) => {
    const items = await list(alice, args);
    expect(items.map((p) => p.serial)).toEqual(serials);
    // The load is worked out from the same serial, page and window as the list, so it must match
    // what was listed: 1 plug and 1 sample for B alone, 2 plugs and still 1 sample for B with C,
    // which never reported.
    const load = await listedPlugsLoad(
      db(),
      alice.sub,
      {
        serial: args.serial_number,
        start: args.start ?? 0,
        count: args.count ?? null,
      },
      WINDOW_START,
      NOW + 1,
    );
    const inWindow = samples.filter(
      ([s, t]) => serials.includes(s) && t >= WINDOW_START,
    ).length;
    expect(load).toEqual({ plugs: serials.length, samples: inWindow });
  });

  test("the list leaves out last_s3_item when asked to", async () => {
    // The flag hides one field. For A that field and last_connection hold the same time in the
    // full list, so the second check shows that the connection is still worked out.
    const [a] = await list(alice, { serial_number: "A", last_s3_item: false });
    expect(a.last_s3_item).toBeNull();
    expect(a.last_connection).not.toBeNull();
  });

  test.each([
    ["switchOn", "B", true],
    ["switchOff", "A", false],
  ] as const)(
    "%s switches the owner's plug and tells the plug",
    async (field, serial, on) => {
      // The answer carries the state as the text "true" or "false", not as a boolean.
      expect(await ask(alice, field, { serial_number: serial })).toEqual({
        serial_number: serial,
        update: { state: String(on) },
      });
      expect((await getPlug(db(), serial))!.isOn).toBe(on);
      // Comparing the whole list also proves that the plug was told exactly once.
      expect(recorded.switched).toEqual([[serial, on]]);
    },
  );

  // Another user's plug and an unknown serial are answered alike, and nothing changes.
  test.each([
    ["switchOn", { serial_number: "BOB-1" }],
    ["switchOff", { serial_number: "NOPE" }],
    [
      "addOnboarding",
      { serial_number: "BOB-1", onboarding_type: "edit", group: "Mine" },
    ],
    ["addOnboarding", { serial_number: "NOPE", onboarding_type: "edit" }],
    ["addOnboarding", { serial_number: "BOB-1", onboarding_type: "remove" }],
    ["addOnboarding", { serial_number: "NOPE", onboarding_type: "remove" }],
  ])("%s %j is not found", async (field, args) => {
    const before = await getPlug(db(), "BOB-1");
    expect(await errorOf(ask(alice, field, args))).toEqual({
      errorType: "NotFoundException",
      message: "Plug not found",
    });
    expect(await getPlug(db(), "BOB-1")).toEqual(before);
    // Bob's single sample must survive, which shows that a refused remove deletes no energy on its
    // way to the error.
    expect(await samplesBetween(db(), "BOB-1", 0, NOW)).toHaveLength(1);
    expect(recorded.switched).toEqual([]);
    expect(watching.released).toEqual([]);
  });

  test("new registers a free plug to the caller, with the caller's address unless given", async () => {
    // The price is given beside the appliance but comes back inside it. A longitude of 0 is a real
    // position and must be stored, so a truthiness test on coordinates would break this.
    const answer = await ask(alice, "addOnboarding", {
      serial_number: "FREE",
      onboarding_type: "new",
      device_model: "3-phase-emc-03",
      price_paid: 12.5,
      appliance: {
        nickname: "Kettle",
        coordinates: { latitude: 51.5, longitude: 0 },
      },
    });
    expect(answer).toMatchObject({
      serial_number: "FREE",
      onboarding_type: "new",
      device_model: "3-phase-emc-03",
      appliance: { nickname: "Kettle", price_paid: 12.5 },
    });
    expect(await getPlug(db(), "FREE")).toMatchObject({
      ownerSub: "alice",
      ownerEmail: "alice@kelpa.test",
      group: null,
      isOn: false,
      appliance: {
        nickname: "Kettle",
        coordinates: { latitude: 51.5, longitude: 0 },
      },
    });
    // One registration announces one change of access.
    expect(recorded.accessChanges.count).toBe(1);
    expect((await list(alice)).map((p) => p.serial)).toContain("FREE");
  });

  // A is alice's own plug: registering it a second time is refused just like bob's, with a message
  // that does not tell an owned serial from an unknown one.
  test.each(["BOB-1", "A", "NOPE"])(
    "new of %s (owned or unknown) is refused alike",
    async (serial) => {
      expect(
        await errorOf(
          ask(alice, "addOnboarding", {
            serial_number: serial,
            onboarding_type: "new",
          }),
        ),
      ).toEqual({
        errorType: "ConflictException",
        message: "This plug is not available for registration",
      });
      expect((await getPlug(db(), "BOB-1"))!.ownerSub).toBe("bob");
    },
  );

  test("of two registrations of one plug at once, exactly one wins", async () => {
    // Answers the caller's sub on success and null on refusal, so that Promise.all waits for both
    // calls instead of rejecting with the loser.
    const register = (caller: Caller) =>
      ask(caller, "addOnboarding", {
        serial_number: "FREE",
        onboarding_type: "new",
      }).then(
        () => caller.sub,
        () => null,
      );
    const winners = (
      await Promise.all([register(alice), register(bob)])
    ).filter(Boolean);
    expect(winners).toHaveLength(1);
    // The stored owner must be the caller who was told of success, not merely one of the two.
    expect((await getPlug(db(), "FREE"))!.ownerSub).toBe(winners[0]);
  });

  test("edit changes only what is given; an explicit null clears", async () => {
    await ask(alice, "addOnboarding", {
      serial_number: "A",
      onboarding_type: "edit",
      owner_email: "facilities@kelpa.test",
      appliance: { brand: "LG", age: null },
    });
    // The group was left out and stays "Kitchen", the nickname survives beside the new brand, and
    // the age sent as null is stored as null. The contact address changes while the owner does
    // not.
    expect(await getPlug(db(), "A")).toMatchObject({
      ownerSub: "alice",
      ownerEmail: "facilities@kelpa.test",
      group: "Kitchen",
      appliance: { nickname: "A of alice", brand: "LG", age: null },
    });
    await ask(alice, "addOnboarding", {
      serial_number: "A",
      onboarding_type: "edit",
      group: null,
    });
    expect((await getPlug(db(), "A"))!.group).toBeNull();
  });

  test("a refused appliance leaves the plug as it was", async () => {
    const before = await getPlug(db(), "A");
    // A latitude ends at 90 degrees, so 91 is refused. The nickname sent along is fine by itself
    // but must not be stored either: an edit is taken whole or not at all.
    expect(
      (
        await errorOf(
          ask(alice, "addOnboarding", {
            serial_number: "A",
            onboarding_type: "edit",
            appliance: { nickname: "X", coordinates: { latitude: 91 } },
          }),
        )
      ).errorType,
    ).toBe("BadRequestException");
    expect(await getPlug(db(), "A")).toEqual(before);
  });

  test("remove hands the plug back to nobody: off, its energy gone, every part's rows released; another user may register it", async () => {
    expect(
      await ask(alice, "addOnboarding", {
        serial_number: "A",
        onboarding_type: "remove",
      }),
    ).toEqual({
      appliance: null,
      device_model: "1-phase-emc-02",
      onboarding_type: "remove",
      serial_number: "A",
    });
    // The row itself stays, without owner, group or appliance, so that the serial can be
    // registered again.
    expect(await getPlug(db(), "A")).toMatchObject({
      ownerSub: null,
      ownerEmail: null,
      group: null,
      isOn: false,
      appliance: {},
    });
    // The range runs a day past NOW, so a sample stored at or after the present would be found
    // too.
    expect(await samplesBetween(db(), "A", 0, NOW + DAY)).toEqual([]);
    expect(watching.released).toEqual([["alice", "A"]]);
    expect(recorded.accessChanges.count).toBe(1);
    // A reading on its way as it was removed leaves nothing behind.
    expect(await recordReading(db(), "A", NOW, 0.2)).toBe(false);
    expect(await samplesBetween(db(), "A", 0, NOW + DAY)).toEqual([]);

    await ask(bob, "addOnboarding", {
      serial_number: "A",
      onboarding_type: "new",
    });
    // A's last_connection is null for bob: the readings from alice's time do not pass to the next
    // owner. His own plug keeps its history.
    expect((await list(bob)).map((p) => [p.serial, p.last_connection])).toEqual(
      [
        ["A", null],
        ["BOB-1", new Date(NOW - HOUR).toISOString()],
      ],
    );
  });

  test("a deleted account's plugs are released, every part forgets the user, other users keep theirs", async () => {
    await core.forgetUser("alice");
    for (const serial of ["A", "B", "C"]) {
      expect((await getPlug(db(), serial))!.ownerSub).toBeNull();
      expect(await samplesBetween(db(), serial, 0, NOW + DAY)).toEqual([]);
    }
    // Sorted first, since the order in which the plugs are released is not part of the promise.
    expect(watching.released.sort()).toEqual([
      ["alice", "A"],
      ["alice", "B"],
      ["alice", "C"],
    ]);
    expect(watching.forgotten).toEqual(["alice"]);
    // Three plugs are released but access is announced once for the whole account.
    expect(recorded.accessChanges.count).toBe(1);
    expect(await list(alice)).toEqual([]);
    expect((await list(bob)).map((p) => p.serial)).toEqual(["BOB-1"]);
    expect(await samplesBetween(db(), "BOB-1", 0, NOW)).toHaveLength(1);
  });

  test("readings add up inside their quarter while the plug is on; bad or unknown samples are refused", async () => {
    // Half an hour after NOW, a quarter in which the fixture has no sample, so the sum holds this
    // test's readings alone.
    const quarter = NOW + 2 * QUARTER_MS;
    expect(await recordReading(db(), "A", quarter + 1000, 0.25)).toBe(true);
    // The last millisecond of the quarter still belongs to it; one more would start the next. The
    // two readings give 0.25 + 0.5 = 0.75.
    expect(await recordReading(db(), "A", quarter + QUARTER_MS - 1, 0.5)).toBe(
      true,
    );
    await switchOwnedPlug(db(), "alice", "A", false);
    // Dropped with false rather than an error, and the 0.75 checked below shows that its 1 kWh was
    // not added.
    expect(await recordReading(db(), "A", quarter + 2000, 1)).toBe(false);
    expect(
      await samplesBetween(db(), "A", quarter, quarter + QUARTER_MS),
    ).toEqual([{ startMs: quarter, kwh: 0.75 }]);
    await expect(recordEnergySample(db(), "A", quarter, -1)).rejects.toThrow(
      "Invalid",
    );
    await expect(recordEnergySample(db(), "A", Number.NaN, 1)).rejects.toThrow(
      "Invalid",
    );
    await expect(recordEnergySample(db(), "NOPE", quarter, 1)).rejects.toThrow(
      "Unknown plug",
    );
  });

  test("of two fault raises at once only one finds the fault new; an unknown plug has none", async () => {
    const raised = await Promise.all([
      setPlugFault(db(), "A", true),
      setPlugFault(db(), "A", true),
    ]);
    // Each call answers the plug as it was before. Whichever runs second must see the first one's
    // fault, so one false and one true are expected in either order, hence the sort.
    expect(raised.map((before) => before!.isFault).sort()).toEqual([
      false,
      true,
    ]);
    expect((await getPlug(db(), "A"))!.isFault).toBe(true);
    // Clearing also answers the earlier state, so the fault still reads true here.
    expect((await setPlugFault(db(), "A", false))!.isFault).toBe(true);
    expect(await setPlugFault(db(), "NOPE", true)).toBeNull();
  });
});
