/*
 * Exercises the notification configuration requests through the API, as two users whose plugs are
 * kept apart. Each test starts with no configurations, sends a deliberately untidy request built
 * by one helper with the fields it cares about replaced, and reads the stored list back to see
 * what was really kept. Refusals are judged by error type and message, and the list is read again
 * where nothing may have changed. The last tests cover requests racing for the same limits, access
 * across users, and what happens to configurations when a plug or its owner goes.
 */
import type { ApiError } from "../errors";
import { describeEachEngine } from "../testKit";
import { testCore, testLimits, userA, userB } from "../testCore";

describeEachEngine("notification configurations", (storage) => {
  const t = testCore(storage);
  beforeEach(async () => {
    await t().clear();
    for (const serial of ["KC-A1", "KC-A2"]) await t().addPlug(serial, userA);
    await t().addPlug("KC-B1", userB);
  });

  // Untidy on purpose: blanks around the address, and a plug and a check given twice. A test that
  // passes no change therefore also depends on the clean-up done when a configuration is stored.
  const config = (change: object = {}) => ({
    notification_config: {
      id: 0,
      type: 0,
      address: " Ops@Kelpa.test ",
      serials_list: ["KC-A1", "KC-A2", "KC-A1"],
      checks_list: ["FAULT_DETECTION", "ENERGY_EFFICIENCY", "FAULT_DETECTION"],
      ...change,
    },
  });
  const list = async (caller = userA) =>
    (await t().ask("queryNotificationConfigs", {}, caller))
      .notification_configs;

  it("creates (address trimmed, plugs and checks once each, in order), updates and deletes", async () => {
    const { ask } = t();
    const created = await ask("createNotificationConfig", config());
    // The address loses its blanks but keeps its capitals, since case matters only when addresses
    // are compared. The checks come back in an order of their own, not the one they were sent in.
    expect(created).toEqual({
      id: expect.any(Number),
      type: 0,
      address: "Ops@Kelpa.test",
      serials_list: ["KC-A1", "KC-A2"],
      checks_list: ["ENERGY_EFFICIENCY", "FAULT_DETECTION"],
    });
    const second = await ask(
      "createNotificationConfig",
      config({ checks_list: ["FAULT_DETECTION"] }),
    );
    // Ids grow with each creation, and the list below comes back in that same order.
    expect(second.id).toBeGreaterThan(created.id);
    expect(await list()).toEqual([created, second]);

    // The lists sent here replace the stored ones rather than adding to them: KC-A1 and the
    // efficiency check are gone afterwards, while the id stays.
    const changed = await ask(
      "updateNotificationConfig",
      config({
        id: created.id,
        address: "ops2@kelpa.test",
        serials_list: ["KC-A2"],
        checks_list: ["FAULT_DETECTION"],
      }),
    );
    expect(changed).toEqual({
      ...created,
      address: "ops2@kelpa.test",
      serials_list: ["KC-A2"],
      checks_list: ["FAULT_DETECTION"],
    });
    expect(
      await ask("deleteNotificationConfig", { notification_id: created.id }),
    ).toEqual({ id: created.id });
    expect(await list()).toEqual([second]);
    expect(await list(userB)).toEqual([]);
  });

  it.each([
    [
      "an address with a line break",
      { address: "ops@kelpa.test\r\nBcc: x@y.z" },
      "BadRequestException",
      /e-mail address/,
    ],
    [
      "no plug",
      { serials_list: [] },
      "BadRequestException",
      /at least one plug/,
    ],
    [
      "no check",
      { checks_list: [] },
      "BadRequestException",
      /at least one check/,
    ],
    [
      "another user's plug",
      { serials_list: ["KC-A1", "KC-B1"] },
      "NotFoundException",
      /Plug KC-B1 not found/,
    ],
    [
      "an unknown plug",
      { serials_list: ["KC-NONE"] },
      "NotFoundException",
      /Plug KC-NONE not found/,
    ],
  ])("refuses a configuration with %s", async (_, change, type, message) => {
    // The line break sits inside the address, where trimming cannot remove it, so the address
    // pattern has to refuse it.
    const refused = await t().refusal(
      "createNotificationConfig",
      config(change),
    );
    expect([refused.errorType, refused.message]).toEqual([
      type,
      expect.stringMatching(message),
    ]);
    // A refusal stores nothing at all: the request naming KC-A1 and KC-B1 does not leave a
    // configuration for the caller's own plug behind.
    expect(await list()).toEqual([]);
  });

  it("holds each user to the number of configurations and of addresses; an update may keep its own", async () => {
    const { configsPerUser, addressesPerUser } = testLimits.notificationLimits;
    const ids = [];
    // Cycling through the addresses reaches both limits with one set of rows, so each request
    // below can run into either of them.
    for (let i = 0; i < configsPerUser; i++)
      ids.push(
        (
          await t().ask(
            "createNotificationConfig",
            config({ address: `ops${i % addressesPerUser}@kelpa.test` }),
          )
        ).id,
      );
    // ops0 is already one of the user's addresses, so only the number of configurations can be the
    // reason for this refusal.
    const tooMany = await t().refusal(
      "createNotificationConfig",
      config({ address: "ops0@kelpa.test" }),
    );
    expect([tooMany.errorType, tooMany.message]).toEqual([
      "LimitExceededException",
      expect.stringContaining("(limit configsPerUser)"),
    ]);
    // OPS1@… is ops1@…: no new address.
    await t().ask(
      "updateNotificationConfig",
      config({ id: ids[0], address: "OPS1@kelpa.test" }),
    );
    // The first configuration now uses ops1 as well, so moving the second one away does not free
    // that address; the new one would come on top of a full set.
    const newAddress = await t().refusal(
      "updateNotificationConfig",
      config({ id: ids[1], address: "new@kelpa.test" }),
    );
    expect(newAddress.message).toContain("(limit addressesPerUser)");
    // Another user's count is their own.
    await t().ask(
      "createNotificationConfig",
      config({ serials_list: ["KC-B1"] }),
      userB,
    );
  });

  it("holds requests sent at once to the same limits, and fills them", async () => {
    const { ask } = t();
    const { configsPerUser, addressesPerUser } = testLimits.notificationLimits;
    // A refusal becomes a text instead of a rejection, so Promise.all waits for every request and
    // the outcomes can be counted.
    const create = (address: string) =>
      ask("createNotificationConfig", config({ address })).then(
        () => "created",
        (e: ApiError) => `${e.errorType}: ${e.message}`,
      );
    // Each address is asked for often enough to fill the configurations alone: whichever
    // addresses a server happens to take first, the kept ones fill both limits exactly.
    const addresses = addressesPerUser + 2;
    const outcomes = await Promise.all(
      Array.from({ length: addresses * configsPerUser }, (_, i) =>
        create(`ops${i % addresses}@kelpa.test`),
      ),
    );
    expect(outcomes.filter((o) => o === "created")).toHaveLength(
      configsPerUser,
    );
    // Which limit a request meets depends on the order in which the server takes them, so either
    // is accepted, but no other error is, such as a conflict between transactions.
    for (const refusal of outcomes.filter((o) => o !== "created"))
      expect(refusal).toMatch(
        /^LimitExceededException: .*\(limit (configsPerUser|addressesPerUser)\)\.$/,
      );
    const kept = await list();
    expect(kept.length).toBe(configsPerUser);
    // Both counts must match exactly: more would mean that racing requests slipped past a limit,
    // fewer that some were refused while there was still room.
    expect(new Set(kept.map((c: { address: string }) => c.address)).size).toBe(
      addressesPerUser,
    );
  });

  it("answers another user's configuration, and ids no row can have, as unknown ones", async () => {
    const mine = await t().ask("createNotificationConfig", config());
    // The first id exists but belongs to userA; the others are too large for a 32-bit integer, not
    // whole, and negative. All must give the same answer, so a caller cannot tell an existing id
    // from an impossible one.
    for (const id of [mine.id, 2 ** 40, 1.5, -1]) {
      // The update names userB's own plug, so the not-found answer has to come from the
      // configuration's id and not from the plug.
      for (const [field, args] of [
        ["updateNotificationConfig", config({ id, serials_list: ["KC-B1"] })],
        ["deleteNotificationConfig", { notification_id: id }],
      ] as const) {
        const refused = await t().refusal(field, args, userB);
        expect([field, id, refused.errorType]).toEqual([
          field,
          id,
          "NotFoundException",
        ]);
      }
    }
    expect(await list()).toEqual([mine]);
  });

  it("drops a released plug from its owner's configurations, and a configuration left with none", async () => {
    const { core, ask } = t();
    const both = await ask("createNotificationConfig", config());
    await ask("createNotificationConfig", config({ serials_list: ["KC-A1"] }));
    const theirs = await ask(
      "createNotificationConfig",
      config({ serials_list: ["KC-B1"] }),
      userB,
    );
    // Releasing KC-A1 shortens the configuration that also covers KC-A2 and removes the one that
    // covered KC-A1 alone, so the list holds one entry afterwards.
    await core.db
      .transaction()
      .execute((trx) => core.releasePlug(trx, userA.sub, "KC-A1"));
    expect(await list()).toEqual([{ ...both, serials_list: ["KC-A2"] }]);
    // Forgetting userA clears that user's remaining configuration and must leave userB's exactly
    // as it was created.
    await core.forgetUser(userA.sub);
    expect(await list()).toEqual([]);
    expect(await list(userB)).toEqual([theirs]);
  });
});
