/*
 * Drives the presence handler with a recorded IoT connection event, under each storage engine, and
 * judges it by what a user can do next. Each test starts with one free plug, named by the event's
 * client id, and one owned by `userA`. Reading `joined_at_ms` shows whether a join was stored, and
 * trying to register shows whether it opened the claim window.
 */
import { describeEachEngine } from "../testKit";
import { testCore, testLimits, userA, userB } from "../testCore";
import connected from "./fixtures/iotPresenceConnected.json";
import { createPresenceHandler } from "./presence";
import { awsTestCore, fakeAws } from "./testAws";

describeEachEngine("the presence function", (storage) => {
  const kit = testCore(storage);
  const logged: string[] = [];
  // The core is made anew for each event but asks the kit's clock through a function, so assigning
  // `kit().clock.now` moves time for the handler as well as for the kit.
  const presence = createPresenceHandler(
    async () =>
      awsTestCore(storage(), fakeAws({}), undefined, () => {}, {
        now: () => kit().clock.now,
      }),
    (line) => logged.push(line),
  );
  // Turns a refusal into its message instead of a rejection, so one `expect` can match either
  // outcome.
  const register = (caller = userB) =>
    kit()
      .ask(
        "addOnboarding",
        { onboarding_type: "new", serial_number: connected.clientId },
        caller,
      )
      .then(
        () => "registered",
        (e: Error) => e.message,
      );
  const joinedAt = async (serial: string) =>
    (
      await storage()
        .db.selectFrom("plugs")
        .select("joined_at_ms")
        .where("serial", "=", serial)
        .executeTakeFirstOrThrow()
    ).joined_at_ms;

  beforeEach(async () => {
    await kit().clear();
    await kit().addPlug(connected.clientId, null);
    await kit().addPlug("KC-1P-0001", userA);
    logged.length = 0;
  });

  test("a recorded connection of a free plug opens its claim window from the event's own time", async () => {
    expect(await presence(connected)).toEqual({ recorded: true });
    expect(await joinedAt(connected.clientId)).toBe(connected.timestamp);
    // The same event delivered again (a retried invocation) changes nothing.
    expect(await presence(connected)).toEqual({ recorded: false });
    // The window's last millisecond still counts: timestamp + plugClaimWindowMs registers, one
    // more is refused. The late try has to come first, because a successful one claims the plug.
    kit().clock.now = connected.timestamp + testLimits.plugClaimWindowMs + 1;
    expect(await register()).toMatch(/^This plug has not been seen joining/);
    kit().clock.now = connected.timestamp + testLimits.plugClaimWindowMs;
    expect(await register()).toBe("registered");
  });

  test.each([
    [
      "the app's own connection",
      { clientId: "eu-west-2:1b2c3d4e-5f60-4a7b-8c9d-0e1f2a3b4c5d-8f3a1c" },
    ],
    ["an owned plug's connection", { clientId: "KC-1P-0001" }],
  ])("%s changes nothing", async (_, change) => {
    expect(await presence({ ...connected, ...change })).toEqual({
      recorded: false,
    });
    expect(await joinedAt("KC-1P-0001")).toBeNull();
    expect(await register()).toMatch(/^This plug has not been seen joining/);
    expect(logged).toEqual([]);
  });

  test.each([
    ["a disconnection", { eventType: "disconnected" }],
    ["no client id", { clientId: undefined }],
    ["a client id past IoT's 128 characters", { clientId: "K".repeat(129) }],
  ])("%s is logged and dropped", async (_, change) => {
    expect(await presence({ ...connected, ...change })).toEqual({
      recorded: false,
    });
    expect(await joinedAt(connected.clientId)).toBeNull();
    expect(logged).toEqual([
      expect.stringMatching(/^presence: dropped an event/),
    ]);
  });
});
