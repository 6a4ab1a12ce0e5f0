/*
 * Drives the schedule and timer resolvers through a test core, once for each storage engine, and
 * checks the replies, the refusals and in places the tables themselves. Before each test the core
 * is cleared and three plugs are added, so a test meets no rows left by another. Tests start from
 * one valid input and override a field or two, which ties a refusal to the change made. Expected
 * times are worked out from a clock at Wednesday 4 March 2026, 12:00 UTC. The zone tests also
 * count the formatters built, because the order and reuse of zone lookups is part of what they
 * check.
 */
import { testCore, userA, userB } from "../testCore";
import { describeEachEngine } from "../testKit";
import { FORMATTERS_KEPT, formattersKept } from "./zones";

/**
 * User A's plug, the default caller's own: an ask without a caller succeeds on it.
 */
const plug = "KC-S-1";
/**
 * Valid as it stands, so a refusal comes from what a test overrides. Its keys are also those of
 * the reply, which lets the first test spread it into the expected record.
 */
const weekday = {
  serial_number: plug,
  action: "ON",
  time: "06:30",
  days: ["MON", "TUE", "WED", "THU", "FRI"],
  enabled: true,
  time_zone: "Europe/London",
};

describeEachEngine("schedules and timers", (storage) => {
  const t = testCore(storage);
  beforeEach(async () => {
    await t().clear();
    // Wednesday 4 March 2026, 12:00 UTC (London is on GMT).
    await t().addPlug(plug, userA);
    // With the unowned plug below, this gives the two ways a registered plug can be not the
    // caller's: another user's, and nobody's.
    await t().addPlug("KC-S-B", userB);
    await t().addPlug("KC-S-FREE", null);
  });

  test("a schedule is saved with its next run, listed, changed and deleted", async () => {
    const saved = await t().ask("saveSchedule", { input: weekday });
    // Wednesday's 06:30 is already past at 12:00, so day 0 is passed over and Thursday's 06:30 is
    // returned, the same in UTC while London is on GMT. toEqual also fails on an extra field, such
    // as the owner.
    expect(saved).toEqual({
      id: expect.any(String),
      ...weekday,
      next_run: "2026-03-05T06:30:00.000Z",
    });
    // Days come back in week order, each once.
    const changed = await t().ask("saveSchedule", {
      input: {
        ...weekday,
        id: saved.id,
        days: ["SUN", "MON"],
        enabled: false,
        time_zone: "America/New_York",
      },
    });
    // The week starts on Monday here, although DAYS in nextRun.ts starts on Sunday. A disabled
    // schedule has no next run, whatever its days and time.
    expect(changed).toMatchObject({
      id: saved.id,
      days: ["MON", "SUN"],
      next_run: null,
    });
    const list = await t().ask("listSchedules", { serial_number: plug });
    expect(list).toEqual({
      serial_number: plug,
      schedules: [changed],
      timer: null,
      runs: [],
    });
    expect(await t().ask("deleteSchedule", { id: saved.id })).toEqual({
      id: saved.id,
    });
    expect(
      (await t().ask("listSchedules", { serial_number: plug })).schedules,
    ).toEqual([]);
  });

  test("another user's plug and an unknown serial are refused alike, for every field", async () => {
    // A's schedule and timer must exist first; otherwise the refusals and the empty timer list for
    // user B below would prove nothing.
    const mine = await t().ask("saveSchedule", { input: weekday });
    await t().ask("startTimer", {
      serial_number: plug,
      minutes: 5,
      action: "OFF",
    });
    // Another user's plug, an unowned one and a serial never added: the same type and message for
    // all three keeps a caller from learning which serials exist.
    for (const serial of ["KC-S-B", "KC-S-FREE", "KC-NONE"]) {
      const asks: [string, Record<string, unknown>][] = [
        ["listSchedules", { serial_number: serial }],
        ["saveSchedule", { input: { ...weekday, serial_number: serial } }],
        ["startTimer", { serial_number: serial, minutes: 5, action: "OFF" }],
        ["cancelTimer", { serial_number: serial }],
      ];
      for (const [field, args] of asks) {
        const e = await t().refusal(field, args);
        // The field is compared along with the error so that a failure inside the loop shows which
        // resolver answered differently.
        expect([field, e.errorType, e.message]).toEqual([
          field,
          "NotFoundException",
          "Plug not found",
        ]);
      }
    }
    // User B cannot see, change or delete A's schedule, nor see A's timer.
    for (const [field, args] of [
      ["deleteSchedule", { id: mine.id }],
      ["saveSchedule", { input: { ...weekday, id: mine.id } }],
      [
        "saveSchedule",
        { input: { ...weekday, id: mine.id, serial_number: "KC-S-B" } },
      ],
    ] as const) {
      // The two saves stop at different checks. Naming A's plug fails the plug check; naming B's
      // own plug passes it and then fails the lookup of the schedule by id and owner. Only the
      // type is compared, as it is common to both.
      const e = await t().refusal(field, args, userB);
      expect(e.errorType).toBe("NotFoundException");
    }
    expect(await t().ask("listTimers", {}, userB)).toEqual({ items: [] });
    // An id that names no schedule is not found either, and A's schedule is unchanged.
    expect(
      (
        await t().refusal("saveSchedule", {
          input: { ...weekday, id: "no-such-id" },
        })
      ).errorType,
    ).toBe("NotFoundException");
    // Comparing with the first reply shows that none of the refused saves and deletes changed a
    // field or added a second schedule.
    expect(
      (await t().ask("listSchedules", { serial_number: plug })).schedules,
    ).toEqual([mine]);
  });

  // The first column only names the field in the test's title; the second is spread over the valid
  // input. Repeated days are refused, not merged, and an offset such as +05:30 is not accepted as
  // a zone even where the runtime's Intl would take it.
  test.each([
    ["time", { time: "6:30" }, "time must be HH:MM"],
    ["time", { time: "24:00" }, "time must be HH:MM"],
    ["time", { time: "12:60" }, "time must be HH:MM"],
    ["days", { days: [] }, "days must name at least one"],
    ["days", { days: ["MON", "MON"] }, "days must name at least one"],
    ["days", { days: ["Monday"] }, "days must name at least one"],
    ["action", { action: "TOGGLE" }, "action must be ON or OFF"],
    ["enabled", { enabled: "yes" }, "enabled must be true or false"],
    [
      "time_zone",
      { time_zone: "Europe/Londn" },
      'time_zone must be an IANA time zone such as Europe/London; "Europe/Londn" is not one',
    ],
    ["time_zone", { time_zone: "+05:30" }, "is not one"],
    ["time_zone", { time_zone: "" }, "time_zone is required"],
  ])(
    "a schedule with a bad %s is refused: %j",
    async (_name, change, message) => {
      const e = await t().refusal("saveSchedule", {
        input: { ...weekday, ...change },
      });
      expect(e.errorType).toBe("BadRequestException");
      // A part of the message is enough, since several rows give only its beginning or its end.
      expect(e.message).toContain(message);
    },
  );

  // New York is still on standard time on 5 March 2026, five hours behind, so 06:30 there is 11:30
  // UTC. The sign in Etc names is reversed: Etc/GMT+12 is behind UTC. At 12:00 UTC it is only
  // 00:00 on Wednesday there, so that same day's 06:30 is still to come.
  test.each([
    ["eUrOpE/lOnDoN", "Europe/London", "2026-03-05T06:30:00.000Z"],
    ["US/Eastern", "America/New_York", "2026-03-05T11:30:00.000Z"],
    // Twelve hours behind UTC: Wednesday 06:30 there is 18:30 UTC.
    ["Etc/GMT+12", "Etc/GMT+12", "2026-03-04T18:30:00.000Z"],
    ["etc/gmt+12", "Etc/GMT+12", "2026-03-04T18:30:00.000Z"],
  ])(
    "a zone the runtime knows as %s is kept by its own name, %s",
    async (spelling, zone, nextRun) => {
      const saved = await t().ask("saveSchedule", {
        input: { ...weekday, time_zone: spelling },
      });
      expect([saved.time_zone, saved.next_run]).toEqual([zone, nextRun]);
      // The list must give the same record as the save, so the zone's own name is what was stored,
      // not just what was answered.
      expect(
        (await t().ask("listSchedules", { serial_number: plug })).schedules,
      ).toEqual([saved]);
    },
  );

  test("every zone the runtime knows, sent in three letter cases each: one formatter a zone at most, and a bounded number kept", async () => {
    // All later saves change this one schedule by its id; new ones would reach the limit of 20
    // schedules a plug.
    const { id } = await t().ask("saveSchedule", { input: weekday });
    const zones = Intl.supportedValuesOf("timeZone");
    // Each letter is upper case in one of the three spellings: Europe/London becomes EurOpe/loNdoN
    // for n = 0 and euRopE/lOndOn for n = 1.
    const spelt = (zone: string, n: number) =>
      [...zone]
        .map((c, i) => ((n + i) % 3 ? c.toLowerCase() : c.toUpperCase()))
        .join("");
    // All zones in one spelling, then all in the next, so a zone returns only after every other
    // has been used.
    const sent = [0, 1, 2].flatMap((n) => zones.map((z) => spelt(z, n)));
    // With fewer spellings than the limit, the last check on the number kept would pass even if
    // nothing were ever dropped.
    expect(sent.length).toBeGreaterThan(FORMATTERS_KEPT);
    // The spy still calls the real constructor, so zones resolve as usual while the calls are
    // counted.
    const made = jest.spyOn(Intl, "DateTimeFormat");
    const kept = [];
    try {
      for (const time_zone of sent)
        kept.push(
          (
            await t().ask("saveSchedule", {
              input: { ...weekday, id, time_zone },
            })
          ).time_zone,
        );
      // There are three saves for each zone, so one formatter for each spelling would go far over
      // this.
      expect(made.mock.calls.length).toBeLessThanOrEqual(zones.length);
    } finally {
      // Intl is global: a spy left in place after a failure would reach the tests that follow.
      made.mockRestore();
    }
    expect(kept).toEqual([...zones, ...zones, ...zones]);
    expect(formattersKept()).toBeLessThanOrEqual(FORMATTERS_KEPT);
  });

  test("no zone is looked at before the plug is found to be the caller's", async () => {
    // A caller with no plugs, for whom even user A's plug must be refused.
    const noPlugs = { sub: "user-c", email: "c@kelpa.test" };
    const formatters = jest.spyOn(Intl, "DateTimeFormat");
    try {
      for (const [serial, caller] of [
        ["KC-S-B", userA],
        ["KC-S-FREE", userA],
        ["KC-NONE", userA],
        [plug, noPlugs],
      ] as const)
        for (const time_zone of [
          "aMeRiCa/ChIcAgO",
          "Etc/GMT-3",
          "Nowhere/At_All",
        ]) {
          const e = await t().refusal(
            "saveSchedule",
            { input: { ...weekday, serial_number: serial, time_zone } },
            caller,
          );
          // An odd spelling, a proper name and a zone that does not exist all get the plug's
          // refusal. A BadRequestException for the last would mean that the zone was checked
          // first.
          expect(e.errorType).toBe("NotFoundException");
        }
      expect(formatters).not.toHaveBeenCalled();
    } finally {
      formatters.mockRestore();
    }
  });

  test("a plug has at most 20 schedules; a change of one of them still passes", async () => {
    const saved = [];
    // Gives twenty different valid times: 00:10 for i = 0, 03:23 for i = 13, 09:29 for i = 19.
    for (let i = 0; i < 20; i++)
      saved.push(
        await t().ask("saveSchedule", {
          input: { ...weekday, time: `0${i % 10}:${10 + i}` },
        }),
      );
    const e = await t().refusal("saveSchedule", { input: weekday });
    expect([e.errorType, e.message]).toEqual([
      "LimitExceededException",
      "A plug can have at most 20 schedules",
    ]);
    // Passes at the full count because saveSchedule counts only when no id is given.
    await t().ask("saveSchedule", {
      input: { ...weekday, id: saved[0].id, time: "22:00" },
    });
    // Deleting one makes room for one more, so the list ends at 20 again.
    await t().ask("deleteSchedule", { id: saved[1].id });
    await t().ask("saveSchedule", { input: weekday });
    expect(
      (await t().ask("listSchedules", { serial_number: plug })).schedules,
    ).toHaveLength(20);
  });

  test("a timer runs 1 to 1440 minutes, ends on a whole minute, is replaced and cancelled", async () => {
    // Just outside both ends, a fraction, a number sent as text, and null.
    for (const minutes of [0, 1441, 1.5, "5", null]) {
      const e = await t().refusal("startTimer", {
        serial_number: plug,
        minutes,
        action: "OFF",
      });
      expect(e.message).toBe("minutes must be a whole number from 1 to 1440");
    }
    // Off the whole minute, so that rounding shows: 1440 minutes later is 12:00:20 the next day,
    // which goes up to 12:01.
    t().clock.now += 20_000; // 12:00:20
    expect(
      await t().ask("startTimer", {
        serial_number: plug,
        minutes: 1440,
        action: "OFF",
      }),
    ).toEqual({
      serial_number: plug,
      action: "OFF",
      ends_at: "2026-03-05T12:01:00.000Z",
    });
    const replaced = await t().ask("startTimer", {
      serial_number: plug,
      minutes: 1,
      action: "ON",
    });
    // 12:00:20 plus one minute is 12:01:20, rounded up to 12:02: a timer may run longer than
    // asked, by less than a minute, but not shorter.
    expect(replaced.ends_at).toBe("2026-03-04T12:02:00.000Z");
    expect(await t().ask("listTimers")).toEqual({ items: [replaced] });
    expect(
      (await t().ask("listSchedules", { serial_number: plug })).timer,
    ).toEqual(replaced);
    expect(await t().ask("cancelTimer", { serial_number: plug })).toEqual({
      serial_number: plug,
      cancelled: true,
    });
    // Cancelling when no timer runs is an answer, not an error.
    expect(await t().ask("cancelTimer", { serial_number: plug })).toEqual({
      serial_number: plug,
      cancelled: false,
    });
    expect(await t().ask("listTimers")).toEqual({ items: [] });
  });

  test("a removed plug's schedules and timer go with it, and a deleted user's", async () => {
    await t().ask("saveSchedule", { input: weekday });
    await t().ask("startTimer", {
      serial_number: plug,
      minutes: 5,
      action: "OFF",
    });
    await t().ask("addOnboarding", {
      onboarding_type: "remove",
      serial_number: plug,
    });
    // The tables are read directly because the resolvers look through plug ownership, which could
    // hide rows left behind.
    const { db } = t().core;
    expect(await db.selectFrom("schedules").selectAll().execute()).toEqual([]);
    expect(await db.selectFrom("plug_timers").selectAll().execute()).toEqual(
      [],
    );

    await t().ask(
      "saveSchedule",
      { input: { ...weekday, serial_number: "KC-S-B" } },
      userB,
    );
    await t().ask(
      "startTimer",
      { serial_number: "KC-S-B", minutes: 5, action: "OFF" },
      userB,
    );
    // Both tables were empty before user B's rows went in, so finding them empty again shows that
    // those rows were deleted.
    await t().core.forgetUser(userB.sub);
    expect(await db.selectFrom("schedules").selectAll().execute()).toEqual([]);
    expect(await db.selectFrom("plug_timers").selectAll().execute()).toEqual(
      [],
    );
  });
});
