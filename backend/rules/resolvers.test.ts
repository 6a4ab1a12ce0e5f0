/*
 * Runs the rules' resolvers end to end against a real store, once per storage engine: requests go
 * in through a test core, and answers, refusals and sometimes the table rows themselves are
 * checked. The sample rules at the top are valid as they stand, and the tests spread them and
 * change a field or two to reach one case. Stored data is cleared and the plugs added again before
 * each test, so no test leans on another's rules. Time moves only where a test sets the core's
 * clock or passes a later moment, which is what makes exact timestamps comparable.
 */
import { changeFault } from "../notifications/alerts";
import { runDueActions } from "../schedules/dueRuns";
import { testCore, userA, userB } from "../testCore";
import { describeEachEngine } from "../testKit";
import { ACTIVITY_KEPT, recordActivity } from "./activity";
import { MAX_RULES_PER_PLUG } from "./inputs";

const plug = "KC-R-1";
/**
 * FINISHED takes both watt and minute pairs, and its low threshold must lie under its high one
 * (here 5 under 100). The refusal tests break this by raising below_watts to 100, since equal is
 * already too high.
 */
const finished = {
  serial_number: plug,
  kind: "FINISHED",
  enabled: true,
  notify: true,
  above_watts: 100,
  above_minutes: 5,
  below_watts: 5,
  below_minutes: 3,
};
/**
 * IDLE_OFF takes the low pair only, and may have notify off, unlike LIMIT_OFF.
 */
const idle = {
  serial_number: plug,
  kind: "IDLE_OFF",
  enabled: true,
  notify: false,
  below_watts: 10,
  below_minutes: 30,
};
/**
 * LIMIT_OFF measures its time in seconds, not minutes, and is accepted only with notify true.
 */
const limit = {
  serial_number: plug,
  kind: "LIMIT_OFF",
  enabled: true,
  notify: true,
  above_watts: 2000,
  above_seconds: 10,
};
/**
 * An answer carries all five threshold fields, null where the kind takes none. Spread before a
 * sample rule, this fills the gaps: for finished only above_seconds stays null.
 */
const unset = {
  above_watts: null,
  above_minutes: null,
  above_seconds: null,
  below_watts: null,
  below_minutes: null,
};

// The callback's tests are registered for each engine, so an expectation here must hold whatever
// SQL dialect runs underneath.
describeEachEngine("plugs' power rules", (storage) => {
  const t = testCore(storage);
  // Three ownership cases stand ready for every test: a plug of userA, one of userB and one with
  // no owner. KC-NONE, used further down, is deliberately not added, so it stands for an unknown
  // serial.
  beforeEach(async () => {
    await t().clear();
    await t().addPlug(plug, userA);
    await t().addPlug("KC-R-B", userB);
    await t().addPlug("KC-R-FREE", null);
  });

  test("rules are saved, listed oldest first, changed and deleted; the app's switches are in the activity, newest first", async () => {
    const a = await t().ask("savePlugRule", { input: finished });
    // The second rule needs a later creation time: rules are listed by created_ms and then by id,
    // and with equal times the random ids would decide the order.
    t().clock.now += 1000;
    const b = await t().ask("savePlugRule", { input: idle });
    expect(a).toEqual({ id: expect.any(String), ...unset, ...finished });
    await t().ask("switchOn", { serial_number: plug });
    t().clock.now += 60_000;
    await t().ask("switchOff", { serial_number: plug });
    // Passing the id makes this a change of the second rule. An update leaves created_ms alone, so
    // the rule keeps its place after the first in the list below.
    const changed = await t().ask("savePlugRule", {
      input: { ...idle, id: b.id, enabled: false, below_minutes: 60 },
    });
    expect(changed).toMatchObject({
      id: b.id,
      enabled: false,
      below_minutes: 60,
    });
    // The clock starts at 12:00:00, so the switch on falls at 12:00:01 and the switch off a minute
    // later, at 12:01:01. Rules come oldest first but activity newest first, hence OFF before ON.
    expect(await t().ask("listPlugRules", { serial_number: plug })).toEqual({
      serial_number: plug,
      rules: [a, changed],
      activity: [
        {
          at: "2026-03-04T12:01:01.000Z",
          kind: "SWITCHED",
          action: "OFF",
          source: "APP",
          rule_id: null,
          rule_kind: null,
        },
        {
          at: "2026-03-04T12:00:01.000Z",
          kind: "SWITCHED",
          action: "ON",
          source: "APP",
          rule_id: null,
          rule_kind: null,
        },
      ],
    });
    expect(await t().ask("deletePlugRule", { id: a.id })).toEqual({ id: a.id });
    expect(
      (await t().ask("listPlugRules", { serial_number: plug })).rules,
    ).toEqual([changed]);
  });

  test("another user's plug or rule and an unknown one are refused alike, for every field", async () => {
    const mine = await t().ask("savePlugRule", { input: limit });
    // Three serials with three requests each, plus two unknown rule ids, make eleven cases. The
    // rule named on another plug answers "Plug not found" because the plug is checked before the
    // rule is looked up.
    const asks: [string, Record<string, unknown>, string][] = [
      ...["KC-R-B", "KC-R-FREE", "KC-NONE"].flatMap(
        (serial): [string, Record<string, unknown>, string][] => [
          ["listPlugRules", { serial_number: serial }, "Plug not found"],
          [
            "savePlugRule",
            { input: { ...limit, serial_number: serial } },
            "Plug not found",
          ],
          // The caller's rule, named on another plug: a rule moves to no other plug.
          [
            "savePlugRule",
            { input: { ...limit, id: mine.id, serial_number: serial } },
            "Plug not found",
          ],
        ],
      ),
      [
        "savePlugRule",
        { input: { ...limit, id: "no-such-rule" } },
        "Rule not found",
      ],
      ["deletePlugRule", { id: "no-such-rule" }, "Rule not found"],
    ];
    for (const [field, args, message] of asks) {
      const e = await t().refusal(field, args);
      // The field and arguments are compared along with the error so that a failing case shows
      // which request it was.
      expect([field, args, e.errorType, e.message]).toEqual([
        field,
        args,
        "NotFoundException",
        message,
      ]);
    }
    // Bob cannot see, change or delete Alice's rule.
    for (const [field, args] of [
      ["listPlugRules", { serial_number: plug }],
      ["savePlugRule", { input: { ...limit, id: mine.id } }],
      ["deletePlugRule", { id: mine.id }],
    ] as const) {
      const e = await t().refusal(field, args, userB);
      expect([field, e.errorType]).toEqual([field, "NotFoundException"]);
    }
    // The refused requests must also have left no trace: the rule still equals the one first
    // saved, and no second one was added.
    expect(
      (await t().ask("listPlugRules", { serial_number: plug })).rules,
    ).toEqual([mine]);
  });

  // Each row spoils one field of a valid rule, so the message expected can come from that check
  // alone. Numbers sit just outside their range where they can, such as 721 minutes against 720 or
  // 4000.5 watts against 4000.
  test.each([
    [
      "an unknown kind",
      { ...idle, kind: "SOMETIMES" },
      "kind must be one of FINISHED, IDLE_OFF, LIMIT_OFF",
    ],
    [
      "watts below half a watt",
      { ...idle, below_watts: 0.4 },
      "below_watts must be a number from 0.5 to 4000",
    ],
    [
      "watts above a plug's rating",
      { ...limit, above_watts: 4000.5 },
      "above_watts must be a number from 0.5 to 4000",
    ],
    [
      "minutes of 0",
      { ...idle, below_minutes: 0 },
      "below_minutes must be a whole number from 1 to 720",
    ],
    [
      "minutes past 12 hours",
      { ...finished, above_minutes: 721 },
      "above_minutes must be a whole number from 1 to 720",
    ],
    [
      "a fraction of a minute",
      { ...finished, below_minutes: 2.5 },
      "below_minutes must be a whole number from 1 to 720",
    ],
    [
      "seconds past an hour",
      { ...limit, above_seconds: 3601 },
      "above_seconds must be a whole number from 1 to 3600",
    ],
    [
      "a threshold as text",
      { ...limit, above_watts: "2000" },
      "above_watts must be a number from 0.5 to 4000",
    ],
    [
      "a field the kind does not take",
      { ...finished, above_seconds: 10 },
      "above_seconds is not taken by FINISHED",
    ],
    [
      "a field the kind needs, missing",
      { ...idle, below_minutes: null },
      "below_minutes is required for IDLE_OFF",
    ],
    [
      "finished with the low threshold not under the high one",
      { ...finished, below_watts: 100 },
      "below_watts must be less than above_watts",
    ],
    [
      "a rule that always mails, told not to",
      { ...limit, notify: false },
      "notify must be true for LIMIT_OFF: it always mails",
    ],
    [
      "enabled not a boolean",
      { ...idle, enabled: "yes" },
      "enabled must be true or false",
    ],
  ])("%s is refused and nothing is saved", async (_name, input, message) => {
    const e = await t().refusal("savePlugRule", { input });
    expect([e.errorType, e.message]).toEqual(["BadRequestException", message]);
    // An empty list shows that the refusal came before anything was written.
    expect(
      (await t().ask("listPlugRules", { serial_number: plug })).rules,
    ).toEqual([]);
  });

  test("the bounds themselves are taken", async () => {
    // The counterpart of the refusals: both ends of each range are included, and below_watts may
    // come as close as 3999.5 to 4000. All four rules go on one plug, which its limit still
    // allows.
    for (const input of [
      { ...idle, below_watts: 0.5, below_minutes: 720 },
      { ...limit, above_watts: 4000, above_seconds: 3600 },
      { ...limit, above_watts: 0.5, above_seconds: 1 },
      {
        ...finished,
        above_watts: 4000,
        below_watts: 3999.5,
        above_minutes: 1,
        below_minutes: 1,
      },
    ])
      expect(await t().ask("savePlugRule", { input })).toMatchObject(input);
  });

  // Rules are counted only when a new one is saved, so a full plug must refuse another yet still
  // accept a change.
  test(`a plug takes ${MAX_RULES_PER_PLUG} rules, and a change of one of them still`, async () => {
    const saved = [];
    // Minutes run from 1 up to the limit, which keeps every rule different and inside the range of
    // 1 to 720.
    for (let i = 0; i < MAX_RULES_PER_PLUG; i++)
      saved.push(
        await t().ask("savePlugRule", {
          input: { ...idle, below_minutes: i + 1 },
        }),
      );
    const e = await t().refusal("savePlugRule", { input: idle });
    expect([e.errorType, e.message]).toEqual([
      "LimitExceededException",
      `A plug can have at most ${MAX_RULES_PER_PLUG} rules`,
    ]);
    // This has an id, so it replaces a rule's fields and the total stays at the limit.
    await t().ask("savePlugRule", {
      input: { ...idle, id: saved[0].id, below_minutes: 99 },
    });
    expect(
      (await t().ask("listPlugRules", { serial_number: plug })).rules,
    ).toHaveLength(MAX_RULES_PER_PLUG);
    // Another plug's count is its own.
    await t().ask(
      "savePlugRule",
      { input: { ...idle, serial_number: "KC-R-B" } },
      userB,
    );
  });

  test(`the activity keeps each plug's last ${ACTIVITY_KEPT} events, trimmed as they are written`, async () => {
    const db = t().core.db;
    // Events are a second apart, so a higher index is always newer and the order is never in
    // doubt. Odd indexes are ON, even ones OFF.
    const event = (serial: string, i: number) => ({
      serial,
      atMs: t().clock.now + i * 1000,
      kind: "SWITCHED" as const,
      action: i % 2 ? ("ON" as const) : ("OFF" as const),
      source: "APP" as const,
    });
    // Indexes 0 to ACTIVITY_KEPT - 2 leave the plug one short of its limit, and the next write
    // fills it exactly, so nothing is due to go yet.
    await recordActivity(
      db,
      Array.from({ length: ACTIVITY_KEPT - 1 }, (_, i) => event(plug, i)),
    );
    // One write holds events of two plugs. The other plug's event is as old as this plug's very
    // first one, yet must survive, since the limit applies to each plug apart.
    await recordActivity(db, [
      event(plug, ACTIVITY_KEPT - 1),
      event("KC-R-B", 0),
    ]);
    // Five more in one write: the five oldest go.
    await recordActivity(
      db,
      Array.from({ length: 5 }, (_, i) => event(plug, ACTIVITY_KEPT + i)),
    );
    const { activity } = await t().ask("listPlugRules", {
      serial_number: plug,
    });
    expect(activity).toHaveLength(ACTIVITY_KEPT);
    // With indexes 0 to ACTIVITY_KEPT + 4 written, 0 to 4 are gone: the newest is ACTIVITY_KEPT +
    // 4 and the oldest left is 5.
    expect([activity[0].at, activity[ACTIVITY_KEPT - 1].at]).toEqual([
      new Date(event(plug, ACTIVITY_KEPT + 4).atMs).toISOString(),
      new Date(event(plug, 5).atMs).toISOString(),
    ]);
    // Counts the stored rows directly, because a listing that merely stopped at the limit would
    // look the same while the table went on growing.
    const rows = async (serial: string) =>
      (
        await db
          .selectFrom("plug_activity")
          .select("id")
          .where("serial", "=", serial)
          .execute()
      ).length;
    expect([await rows(plug), await rows("KC-R-B")]).toEqual([
      ACTIVITY_KEPT,
      1,
    ]);
  });

  test("a timer's and a schedule's switches, and a fault raised and cleared, are in the plug's activity", async () => {
    await t().ask("startTimer", {
      serial_number: plug,
      minutes: 1,
      action: "ON",
    });
    // 4 March 2026 is a Wednesday and London is on UTC then, so 12:02 local time is 12:02 UTC.
    await t().ask("saveSchedule", {
      input: {
        serial_number: plug,
        action: "OFF",
        time: "12:02",
        days: ["WED"],
        enabled: true,
        time_zone: "Europe/London",
      },
    });
    // Each pass stands for one minute's scheduler run: the timer of one minute is due at 12:01,
    // the schedule at 12:02. The month in Date.UTC counts from 0, so 2 is March.
    for (const minute of [1, 2]) {
      t().clock.now = Date.UTC(2026, 2, 4, 12, minute);
      await runDueActions(t().core, t().clock.now);
    }
    // The fault is raised twice but recorded once: the second call finds it already raised and
    // adds no event, so only 12:02:01 appears below.
    await changeFault(t().core, plug, true, t().clock.now + 1000);
    await changeFault(t().core, plug, true, t().clock.now + 2000);
    await changeFault(t().core, plug, false, t().clock.now + 3000);
    // A free plug keeps no activity.
    await changeFault(t().core, "KC-R-FREE", true, t().clock.now + 1000);
    const { activity } = await t().ask("listPlugRules", {
      serial_number: plug,
    });
    // Characters 11 to 18 of an ISO timestamp are its hours, minutes and seconds.
    expect(
      activity.map((a: any) => [
        a.at.slice(11, 19),
        a.kind,
        a.action,
        a.source,
      ]),
    ).toEqual([
      ["12:02:03", "FAULT_CLEARED", null, null],
      ["12:02:01", "FAULT_RAISED", null, null],
      ["12:02:00", "SWITCHED", "OFF", "SCHEDULE"],
      ["12:01:00", "SWITCHED", "ON", "TIMER"],
    ]);
    // Read from the table, as a plug without an owner cannot be listed through the API.
    expect(
      await t()
        .core.db.selectFrom("plug_activity")
        .select("id")
        .where("serial", "=", "KC-R-FREE")
        .execute(),
    ).toEqual([]);
  });

  test("a deleted account's rules and its plug's activity go; the plug's next owner starts with none", async () => {
    await t().ask("savePlugRule", { input: idle });
    await t().ask("switchOn", { serial_number: plug });
    await t().ask("deleteAccount", {});
    // The new owner is written straight to the table, so the empty lists below can only be due to
    // the account's deletion and not to some step of adding a plug.
    await t()
      .core.db.updateTable("plugs")
      .set({ owner_sub: userB.sub })
      .where("serial", "=", plug)
      .execute();
    expect(
      await t().ask("listPlugRules", { serial_number: plug }, userB),
    ).toEqual({
      serial_number: plug,
      rules: [],
      activity: [],
    });
    expect(await t().core.knownUsers()).toEqual([userB.sub]);
  });
});
