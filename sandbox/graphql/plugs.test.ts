/*
 * Exercises the plug list and the mutations that switch, edit, remove and register plugs, through
 * the GraphQL endpoint as the demo user. One sandbox is started for all the tests and reset before
 * each, so a test may change the seeded plugs freely. A reset can end the user's session, and
 * `demo` then signs in again by itself. After a successful mutation the tests ask for the list
 * again, so that the stored state is checked as well as the answer.
 */
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import type { PlugRecord } from "../../cloud/types";
import type { RunningSandbox } from "../server";
import {
  callerFor,
  errorOf,
  plugJoinsNetwork,
  startTestSandbox,
} from "./testKit";

let sandbox: RunningSandbox;
let demo: Awaited<ReturnType<typeof callerFor>>;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
});
afterAll(() => sandbox.close());
// Without this the tests would see each other's changes: the first edit moves KC-1P-0001 to
// "Branch", while the next one expects "Head office".
beforeEach(() => sandbox.reset());

const plugs = async (): Promise<PlugRecord[]> =>
  (await demo(q.queryKelpaConnects)).body.data!.queryKelpaConnects.items;
/**
 * The `!` only satisfies the type checker: for a serial not in the list this gives undefined, and
 * the test fails where it uses the plug.
 */
const plug = async (serial: string) =>
  (await plugs()).find((p) => p.serial === serial)!;

describe("seeded demo plugs", () => {
  test("cover every kind the app treats differently, in a stable order", async () => {
    const list = await plugs();
    // The default sort compares character codes, so "3-phase-emc-03" comes before the serials that
    // start with "KC".
    expect(list.map((p) => p.serial)).toEqual(
      [...list.map((p) => p.serial)].sort(),
    );
    expect(list.map((p) => p.serial)).toEqual(
      (await plugs()).map((p) => p.serial),
    );

    const types = list.map((p) => p.device_type);
    expect(types).toEqual(
      expect.arrayContaining(["Isolator", "3-phase-emc-03", "1-phase-emc-02"]),
    );
    expect(list.some((p) => p.appliance!.coordinates === null)).toBe(true);
    expect(list.some((p) => p.appliance!.nickname === null)).toBe(true);
    // Counts by truthiness: a plug without coordinates, or with a null or zero accuracy, does not
    // count.
    expect(
      list.filter((p) => p.appliance!.coordinates?.accuracy).length,
    ).toBeGreaterThanOrEqual(3);
    const stored = [
      "Air Condition",
      "Washing Machine",
      "Boiler",
      "Fan",
      "Coffee Machine",
      "Refrigerator",
      "other",
    ];
    for (const p of list) expect(stored).toContain(p.appliance!.type);
  });

  test("usage fields come from the recorded energy", async () => {
    const ac = await plug("KC-1P-0001");
    expect(ac).toMatchObject({
      role: "owner",
      received_within_24: true,
      s3_within_28: true,
      used_within_1w: true,
    });
    expect(ac.utilisation_count).toBeGreaterThan(0);
    // Date.now() is read after the answer has arrived, so a use recorded up to the moment of the
    // query still passes.
    expect(Date.parse(ac.last_used!)).toBeLessThanOrEqual(Date.now());
  });
});

describe("switching", () => {
  // The state is the text "true" or "false", not a boolean, both in the mutation's answer and in
  // the plug's is_on.
  test.each([
    ["switchOff", m.switchOff, "KC-1P-0001", "false"],
    ["switchOn", m.switchOn, "KC-1P-0004", "true"],
  ])(
    "%s sets is_on and reports the new state",
    async (field, document, serial, state) => {
      const answer = await demo(document, { serial_number: serial });
      expect(answer.body.data![field]).toEqual({
        serial_number: serial,
        update: { state },
      });
      expect((await plug(serial)).is_on).toBe(state);
    },
  );

  test("an unknown or missing serial is an error", async () => {
    expect(errorOf(await demo(m.switchOn, { serial_number: "NOPE" }))).toBe(
      "Plug not found",
    );
    // The exact message shows that a missing serial is refused by the API's own check and not by
    // GraphQL's check of variables.
    expect(errorOf(await demo(m.switchOn, {}))).toBe(
      "serial_number is required",
    );
  });
});

describe("onboarding", () => {
  test("edit changes only the given appliance fields and the group", async () => {
    // The plug as it was is the base of the expected value below, so a change to an appliance
    // field that was not sent fails the test. The input also covers two values easily mistaken for
    // absent ones: `false` must be stored, and an explicit null must clear the price.
    const before = await plug("KC-1P-0001");
    const answer = await demo(m.addOnboarding, {
      onboarding_type: "edit",
      serial_number: "KC-1P-0001",
      group: "Branch",
      appliance: {
        nickname: "Renamed",
        business: false,
        age: "19",
        price_paid: null,
      },
    });
    expect(answer.body.errors).toBeUndefined();
    const after = await plug("KC-1P-0001");
    expect(after.group).toBe("Branch");
    expect(after.appliance).toEqual({
      ...before.appliance,
      nickname: "Renamed",
      business: false,
      age: "19",
      price_paid: null,
    });
  });

  test("edit without a group keeps the stored group", async () => {
    await demo(m.addOnboarding, {
      onboarding_type: "edit",
      serial_number: "KC-1P-0001",
      appliance: { model: "M2" },
    });
    expect((await plug("KC-1P-0001")).group).toBe("Head office");
  });

  test("remove detaches the plug and takes it out of the notification configurations", async () => {
    await demo(m.addOnboarding, {
      onboarding_type: "remove",
      serial_number: "KC-1P-0001",
    });
    expect((await plugs()).map((p) => p.serial)).not.toContain("KC-1P-0001");
    const configs = (await demo(q.queryNotificationConfigs)).body.data!
      .queryNotificationConfigs.notification_configs;
    // The seed's first configuration lists KC-1P-0001 and 3-phase-emc-03, so only the second is
    // left. Reading index 0 relies on that configuration being listed first.
    expect(configs[0].serials_list).toEqual(["3-phase-emc-03"]);
  });

  test("new registers an unowned plug with its appliance, position and price", async () => {
    // Registration as new needs a free plug that has joined a network; the helper throws if the
    // plug is not free.
    await plugJoinsNetwork(sandbox, "KC-3P-1003");
    const answer = await demo(m.addOnboarding, {
      onboarding_type: "new",
      serial_number: "KC-3P-1003",
      device_model: "3-phase-emc-03",
      price_paid: 120.5,
      appliance: {
        nickname: "Lift",
        type: "other",
        coordinates: { latitude: 51.5, longitude: -0.1, accuracy: 5 },
      },
    });
    // The price was sent beside the appliance, not inside it, but comes back as one of the
    // appliance's fields.
    expect(answer.body.data!.addOnboarding.appliance).toMatchObject({
      nickname: "Lift",
      price_paid: 120.5,
    });
    // Speed was not sent with the position, and reads back as null.
    const added = await plug("KC-3P-1003");
    expect(added.appliance!.coordinates).toMatchObject({
      latitude: 51.5,
      longitude: -0.1,
      accuracy: 5,
      speed: null,
    });
    expect(added.is_on).toBe("false");
  });

  test("a missing onboarding type is an error", async () => {
    // The serial is a valid plug of the demo user, so the missing type is the one thing left to
    // refuse.
    expect(
      errorOf(await demo(m.addOnboarding, { serial_number: "KC-1P-0001" })),
    ).toBe("onboarding_type is required");
  });
});
