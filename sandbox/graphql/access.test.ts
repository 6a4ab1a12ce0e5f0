/*
 * Two callers work against one sandbox to show that a token opens nothing beyond its own user's
 * data. The demo user has plugs and notification configurations after a reset, while "user-b" has
 * none, so an empty list or a refusal for the second caller shows that ownership is what decides.
 * Header checks come first, then plugs, notification configurations and the telemetry policy.
 * Refusals of writes are confirmed by reading the state back, from the database or through the
 * owner's own queries, because an error message alone would not prove that nothing changed.
 */
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import { identityFor } from "../identityPool/store";
import { getPlug } from "../../backend/plugs/store";
import type { RunningSandbox } from "../server";
import { hasIotPolicy } from "./iotPolicy";
import {
  callerFor,
  errorOf,
  plugJoinsNetwork,
  post,
  signedIn,
  startTestSandbox,
  userOf,
} from "./testKit";

let sandbox: RunningSandbox;
let demo: Awaited<ReturnType<typeof callerFor>>;
let other: Awaited<ReturnType<typeof callerFor>>;
const demoSerial = "KC-1P-0001";

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
  other = await callerFor(sandbox, "user-b");
});
afterAll(() => sandbox.close());
// Tests here register plugs and attach a policy, so each one starts from a reset. The two callers
// from beforeAll go on being used after it, so a reset must leave their sign-in usable.
beforeEach(() => sandbox.reset());

describe("authorization header", () => {
  // The table holds functions, not tokens: it is built while Jest collects the tests, before
  // beforeAll has assigned `sandbox`. A token made here directly would fail on an undefined
  // sandbox.
  const cases: [string, () => Promise<string | null>][] = [
    ["no header", async () => null],
    ["an empty header", async () => ""],
    [
      "a Bearer prefix",
      async () =>
        `Bearer ${await sandbox.ctx.tokens.signAccessToken(userOf("u"))}`,
    ],
    [
      "an expired token",
      () => sandbox.ctx.tokens.signAccessToken(userOf("u"), -60),
    ],
    [
      "a tampered token",
      async () =>
        (await sandbox.ctx.tokens.signAccessToken(userOf("u"))).slice(0, -4) +
        "AAAA",
    ],
    [
      "a token of another pool key",
      async () => {
        // The second sandbox signs for the same demo user, so the subject is one the first sandbox
        // knows and the signing key is what sets this token apart.
        const foreign = await startTestSandbox();
        try {
          // The await matters: without it the finally block would start closing the sandbox while
          // the token was still being signed.
          return await foreign.ctx.tokens.signAccessToken(
            userOf(sandbox.ctx.config.demoUserSub),
          );
        } finally {
          await foreign.close();
        }
      },
    ],
  ];

  test.each(cases)(
    "%s is refused with 401 and the AppSync body",
    async (_, token) => {
      const answer = await post(sandbox, await token(), {
        query: q.queryKelpaConnects,
      });
      // All six cases expect the same complete body, so the answer does not tell a caller which
      // check failed.
      expect(answer).toEqual({
        status: 401,
        body: {
          errors: [
            {
              errorType: "UnauthorizedException",
              message: "Valid authorization header not provided.",
            },
          ],
        },
      });
    },
  );

  test("an id token is accepted like an access token", async () => {
    const { IdToken: idToken } = await signedIn(
      sandbox,
      sandbox.ctx.config.demoUserSub,
    );
    const answer = await post(sandbox, idToken, {
      query: q.queryKelpaConnects,
    });
    expect(answer.status).toBe(200);
    // A list with plugs in it shows that the id token was resolved to the demo user, not merely
    // let through.
    expect(answer.body.data!.queryKelpaConnects.items.length).toBeGreaterThan(
      0,
    );
  });
});

describe("one user cannot reach another user’s plugs", () => {
  test("the list holds only the caller’s plugs", async () => {
    expect(
      (await other(q.queryKelpaConnects)).body.data!.queryKelpaConnects.items,
    ).toEqual([]);
  });

  test.each([
    ["switchOn", m.switchOn, { serial_number: demoSerial }],
    ["switchOff", m.switchOff, { serial_number: demoSerial }],
    [
      "edit",
      m.addOnboarding,
      {
        onboarding_type: "edit",
        serial_number: demoSerial,
        group: "x",
        appliance: { nickname: "Mine" },
      },
    ],
    [
      "remove",
      m.addOnboarding,
      { onboarding_type: "remove", serial_number: demoSerial },
    ],
    [
      "register",
      m.addOnboarding,
      { onboarding_type: "new", serial_number: demoSerial },
    ],
    [
      "power",
      q.queryPowerUsed,
      {
        serial_number: demoSerial,
        powerCalculationsRange: {
          start_date_time: "2020-01-01T00:00:00.000Z",
          end_date_time: "2030-01-01T00:00:00.000Z",
        },
      },
    ],
    ["efficiency", q.queryEfficiency, { serial_number: demoSerial }],
    [
      "utilisation",
      q.queryUtilisation,
      { serial_number: demoSerial, year: "2026" },
    ],
    [
      "energy product",
      q.queryEnergyProductBySerial,
      { serial_number: demoSerial },
    ],
  ])(
    "%s of a foreign plug is an error and changes nothing",
    async (_, document, variables) => {
      // The row is read straight from the core's database and compared whole afterwards, so a
      // change to a field that the API does not return would show too.
      const before = await getPlug(sandbox.ctx.core.db, demoSerial);
      const answer = await other(document, variables);
      expect(answer.status).toBe(200);
      // Registering a serial that has an owner answers "not available", as the next test shows;
      // the pattern accepts either wording for every operation.
      expect(errorOf(answer)).toMatch(/not found|not available/);
      expect(await getPlug(sandbox.ctx.core.db, demoSerial)).toEqual(before);
    },
  );

  // The order carries the test: join, claim by user-b, refused claim by the demo user, removal,
  // second join, claim by the demo user. Swapping steps would change which rule refuses or allows
  // a claim.
  test("a registered plug belongs to its registrant until removed, then is free again", async () => {
    const serial = "KC-1P-1001";
    await plugJoinsNetwork(sandbox, serial);
    const claim = await other(m.addOnboarding, {
      onboarding_type: "new",
      serial_number: serial,
      appliance: { nickname: "B plug" },
    });
    expect(claim.body.data!.addOnboarding).toMatchObject({
      serial_number: serial,
      onboarding_type: "new",
    });
    expect(
      errorOf(
        await demo(m.addOnboarding, {
          onboarding_type: "new",
          serial_number: serial,
        }),
      ),
    ).toMatch(/not available/);
    // The list still holds exactly this serial, so the demo user's refused claim did not take the
    // plug away.
    expect(
      (
        await other(q.queryKelpaConnects)
      ).body.data!.queryKelpaConnects.items.map((p: any) => p.serial),
    ).toEqual([serial]);

    await other(m.addOnboarding, {
      onboarding_type: "remove",
      serial_number: serial,
    });
    expect(
      (await other(q.queryKelpaConnects)).body.data!.queryKelpaConnects.items,
    ).toEqual([]);
    // A new owner needs a join of their own.
    await plugJoinsNetwork(sandbox, serial);
    // This claim sends no appliance, so a nickname in its answer could only be the "B plug" left
    // from the first registration.
    const reclaimed = await demo(m.addOnboarding, {
      onboarding_type: "new",
      serial_number: serial,
    });
    // Nothing of the first owner is left on it.
    expect(reclaimed.body.data!.addOnboarding.appliance.nickname).toBeNull();
  });
});

describe("one user cannot reach another user’s notification configurations", () => {
  const demoConfigIds = async () =>
    (
      await demo(q.queryNotificationConfigs)
    ).body.data!.queryNotificationConfigs.notification_configs.map(
      (c: any) => c.id,
    );

  test("lists, updates and deletes are scoped to the caller", async () => {
    const [id] = await demoConfigIds();
    expect(
      (await other(q.queryNotificationConfigs)).body.data!
        .queryNotificationConfigs.notification_configs,
    ).toEqual([]);

    // The change is well formed and its serials_list is empty on purpose: a foreign serial is also
    // answered with "not found", so listing one would hide whether the configuration's own id was
    // refused.
    const change = {
      id,
      type: 0,
      address: "thief@b.test",
      serials_list: [],
      checks_list: ["FAULT_DETECTION"],
    };
    expect(
      errorOf(
        await other(m.updateNotificationConfig, {
          notification_config: change,
        }),
      ),
    ).toMatch(/not found/);
    expect(
      errorOf(await other(m.deleteNotificationConfig, { notification_id: id })),
    ).toMatch(/not found/);

    const [config] = (await demo(q.queryNotificationConfigs)).body.data!
      .queryNotificationConfigs.notification_configs;
    // The unchanged address shows that the update was not applied, and the count of two below
    // shows that the delete removed nothing.
    expect(config).toMatchObject({ id, address: sandbox.ctx.config.demoEmail });
    expect(await demoConfigIds()).toHaveLength(2);
  });

  test("a configuration cannot cover another user’s plug", async () => {
    const config = {
      id: 0,
      type: 0,
      address: "b@b.test",
      serials_list: [demoSerial],
      checks_list: ["FAULT_DETECTION"],
    };
    expect(
      errorOf(
        await other(m.createNotificationConfig, {
          notification_config: config,
        }),
      ),
    ).toMatch(/not found/);
    // A refusal could still leave a stored row behind, so the caller's list is read again and must
    // be empty.
    expect(
      (await other(q.queryNotificationConfigs)).body.data!
        .queryNotificationConfigs.notification_configs,
    ).toEqual([]);
  });
});

describe("telemetry policy", () => {
  test("attaches only to the caller’s own identity", async () => {
    // Both identities come from the sandbox's own store, so the first refusal below concerns a
    // real identity that belongs to someone else, and the second an id that was never issued.
    const demoIdentity = identityFor(
      sandbox.ctx.db,
      sandbox.ctx.config.region,
      sandbox.ctx.config.demoUserSub,
    );
    const otherIdentity = identityFor(
      sandbox.ctx.db,
      sandbox.ctx.config.region,
      "user-b",
    );

    const refused = await other(m.addIotPolicy, { identity_id: demoIdentity });
    expect(refused.body.errors![0]).toMatchObject({
      errorType: "UnauthorizedException",
    });
    expect(
      errorOf(
        await other(m.addIotPolicy, { identity_id: "eu-west-2:unknown" }),
      ),
    ).toMatch(/Not authorized/);
    expect(hasIotPolicy(sandbox.ctx.db, demoIdentity)).toBe(false);

    // Same caller and same mutation as in the refusals; the identity is the one thing that
    // differs, so it must be what they turned on.
    const granted = await other(m.addIotPolicy, { identity_id: otherIdentity });
    expect(granted.body).toEqual({
      data: { addIotPolicy: { identity_id: otherIdentity } },
    });
    expect(hasIotPolicy(sandbox.ctx.db, otherIdentity)).toBe(true);
  });
});
