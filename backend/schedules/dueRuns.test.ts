/*
 * Runs runDueActions against each storage engine and compares three things that must agree: the
 * orders the plug link was given (collected in `switches`), the plug's stored state, and the runs
 * recorded with their outcomes. Time has two sources: the test clock decides when saved schedules
 * and started timers fall due, while the moment of a check is passed in as `now`, so a check can
 * be early, late or repeated without waiting. A second core over the same database stands for
 * another process, and its plugin can log statements or make them fail. The last group checks
 * paging and concurrency with many plugs.
 */
import type { KyselyPlugin } from "kysely";
import { createCore } from "../core";
import { coreModules } from "../modules";
import { testCore, testLimits, userA } from "../testCore";
import { describeEachEngine, droppedAtWriteTo, statementLog } from "../testKit";
import { PLUGS_PER_PAGE } from "./claims";
import {
  LEASE_MARGIN_MS,
  ORDERS_AT_ONCE,
  PAGE_TIME_MS,
  runDueActions,
} from "./dueRuns";
import { addScheduledPlugs } from "./testFleet";

const plug = "KC-D-1";
const MINUTE = 60_000;
const at = (iso: string) => Date.parse(iso);

describeEachEngine("due schedules and timers", (storage) => {
  const t = testCore(storage);
  let switches: [string, boolean][];
  beforeEach(async () => {
    await t().clear();
    switches = [];
    t().core.ports.plugLink.switched = async (serial, on) => {
      switches.push([serial, on]);
    };
    await t().addPlug(plug, userA);
    // London is on GMT in March, so a schedule's "06:30" is 06:30Z. Set up at 06:00, it is next
    // due 30 minutes later, the same moment a 30-minute timer ends.
    t().clock.now = at("2026-03-04T06:00:00Z"); // a Wednesday, GMT
  });
  /** A second core on the same database, as a second process would be, its statements through `plugin`. */
  const otherCore = (plugin?: KyselyPlugin) =>
    createCore({
      db: plugin ? t().core.db.withPlugin(plugin) : t().core.db,
      ports: t().core.ports,
      limits: testLimits,
      modules: coreModules,
    });
  const isOn = async () =>
    (await t().ask("queryKelpaConnects", { serial_number: plug })).items[0]
      .is_on;
  const runs = async () =>
    (await t().ask("listSchedules", { serial_number: plug })).runs;
  // Wednesday and Thursday are both named so that after the first run the next one is a day away,
  // not a week.
  const schedule = (time: string, action = "ON", enabled = true) =>
    t().ask("saveSchedule", {
      input: {
        serial_number: plug,
        action,
        time,
        days: ["WED", "THU"],
        enabled,
        time_zone: "Europe/London",
      },
    });

  test("a schedule switches the plug as its owner at its minute, then waits for its next day", async () => {
    const s = await schedule("06:30");
    // A disabled schedule for the same minute with the opposite action. Were it claimed, the list
    // of runs below would hold a second entry.
    await schedule("06:30", "OFF", false);
    expect(await runDueActions(t().core, at("2026-03-04T06:29:59Z"))).toEqual(
      [],
    );
    await runDueActions(t().core, at("2026-03-04T06:30:00Z"));
    expect(switches).toEqual([[plug, true]]);
    expect(await isOn()).toBe("true");
    expect(await runs()).toEqual([
      {
        at: "2026-03-04T06:30:00.000Z",
        due_at: "2026-03-04T06:30:00.000Z",
        source: "SCHEDULE",
        schedule_id: s.id,
        action: "ON",
        outcome: "SWITCHED",
      },
    ]);
    // The same minute again finds nothing due; the next run is Thursday's.
    expect(await runDueActions(t().core, at("2026-03-04T06:30:30Z"))).toEqual(
      [],
    );
    const listed = (
      await t().ask("listSchedules", { serial_number: plug })
    ).schedules.find((l: any) => l.id === s.id);
    expect(listed.next_run).toBe("2026-03-05T06:30:00.000Z");
  });

  // The limit is inclusive: 299,000 ms late still runs, 300,000 ms late is missed.
  test.each([
    ["4 min 59 s late runs", 5 * MINUTE - 1000, "SWITCHED", "true"],
    ["5 min late is missed", 5 * MINUTE, "MISSED", "false"],
    ["hours late is missed once", 5 * 60 * MINUTE, "MISSED", "false"],
    // First checked Friday 08:00: Thursday's 06:30 is past too, yet one run is missed, not one a minute.
    [
      "days late is missed once",
      at("2026-03-06T08:00:00Z") - at("2026-03-04T06:30:00Z"),
      "MISSED",
      "false",
    ],
  ])(
    "a run found late (the cloud was down): %s",
    async (_name, lateMs, outcome, state) => {
      await schedule("06:30");
      // The timer ends at 06:30 as well, so each case puts both sources through the same lateness
      // rule.
      await t().ask("startTimer", {
        serial_number: plug,
        minutes: 30,
        action: "ON",
      });
      await runDueActions(t().core, at("2026-03-04T06:30:00Z") + lateMs);
      const seen = (await runs()).map((r: any) => [r.source, r.outcome]);
      // Sorted because the order of two runs recorded in the same call is not part of what is
      // checked.
      expect(seen.sort()).toEqual([
        ["SCHEDULE", outcome],
        ["TIMER", outcome],
      ]);
      expect(await isOn()).toBe(state);
      // Two runs on time still make a single order, as one call switches a plug at most once;
      // missed runs send none.
      expect(switches).toHaveLength(state === "true" ? 1 : 0);
      // Still missed only once: the next run is from now on, so the next minute finds nothing due.
      expect(
        await runDueActions(
          t().core,
          at("2026-03-04T06:30:00Z") + lateMs + MINUTE,
        ),
      ).toEqual([]);
    },
  );

  test("a timer and a schedule due in the same minute switch once; the timer's order wins a clash", async () => {
    await schedule("06:30", "OFF");
    // Thirty minutes from 05:59:40 is 06:29:40, yet the run is expected as due at 06:30:00. That
    // puts it level with the schedule, so the source has to break the tie, not the due moment.
    t().clock.now = at("2026-03-04T05:59:40Z");
    await t().ask("startTimer", {
      serial_number: plug,
      minutes: 30,
      action: "ON",
    });
    await runDueActions(t().core, at("2026-03-04T06:30:05Z"));
    expect(switches).toEqual([[plug, true]]);
    // The schedule's run is SUPERSEDED because its action differs from the one followed. Had it
    // asked for ON too, it would be recorded as SWITCHED along with the timer's.
    expect(
      (await runs())
        .map((r: any) => [r.source, r.action, r.due_at, r.outcome])
        .sort(),
    ).toEqual([
      ["SCHEDULE", "OFF", "2026-03-04T06:30:00.000Z", "SUPERSEDED"],
      ["TIMER", "ON", "2026-03-04T06:30:00.000Z", "SWITCHED"],
    ]);
    // A timer is for one time: once its run is recorded, nothing of it is left to list.
    expect((await t().ask("listTimers")).items).toEqual([]);
  });

  test("two processes running due actions at once switch the plug once", async () => {
    await schedule("06:30");
    // Three runs for one plug, all ON. If two processes could each claim some of them, each would
    // send its own order, so the single switch below shows that a plug's due runs are claimed
    // together.
    await schedule("06:30", "ON");
    await t().ask("startTimer", {
      serial_number: plug,
      minutes: 30,
      action: "ON",
    });
    const other = otherCore();
    const now = at("2026-03-04T06:30:00Z");
    const [a, b] = await Promise.all([
      runDueActions(t().core, now),
      runDueActions(other, now),
    ]);
    expect(switches).toEqual([[plug, true]]);
    // Which process gets the runs is left open; the sum shows that none is lost or recorded twice.
    expect(a.length + b.length).toBe(3);
    expect(await runs()).toHaveLength(3);
  });

  test("a run whose switch is refused is recorded as failed; a removed plug's runs go with it", async () => {
    await schedule("06:30");
    // The owner's record no longer matches (handed over outside the API): the switch is refused.
    await t()
      .core.db.updateTable("plugs")
      .set({ owner_sub: "someone-else" })
      .where("serial", "=", plug)
      .execute();
    await runDueActions(t().core, at("2026-03-04T06:30:00Z"));
    expect(switches).toEqual([]);
    // Read from the table, since the plug now belongs to another owner than the one who asks
    // through the API.
    const [run] = await t()
      .core.db.selectFrom("schedule_runs")
      .selectAll()
      .execute();
    // The owners are compared before the order is sent, which is why the link heard nothing
    // although the run has an outcome.
    expect(run.outcome).toBe("FAILED");
    expect(t().logged).toEqual([
      `schedules: ${plug} not switched ON: Plug not found`,
    ]);
    await t().core.releasePlug(t().core.db, "someone-else", plug);
    expect(
      await t().core.db.selectFrom("schedule_runs").selectAll().execute(),
    ).toEqual([]);
  });

  test("a run whose order the plug link keeps refusing is tried each minute while it is on time, then recorded as failed, the plug's record as it was", async () => {
    await schedule("06:30");
    // The name is set on the error because the log line holds String(e), which starts with it.
    t().core.ports.plugLink.switched = async () => {
      throw Object.assign(new Error("Rate exceeded"), {
        name: "ThrottlingException",
      });
    };
    // Checks at 06:30 to 06:35. A failed order is put back while the next minute is still under 5
    // minutes late: at 06:33 the next check would be 4 minutes late, so it waits; at 06:34 it
    // would be 5, so the run is FAILED. That gives four "tried again" lines and one final one, and
    // the check at 06:35 finds nothing.
    for (let minute = 0; minute < 6; minute++)
      await runDueActions(
        t().core,
        at("2026-03-04T06:30:00Z") + minute * MINUTE,
      );
    expect((await runs()).map((r: any) => [r.outcome, r.at])).toEqual([
      ["FAILED", "2026-03-04T06:34:00.000Z"],
    ]);
    // The stored state changes only for plugs whose order went through, so a refused order leaves
    // it alone.
    expect(await isOn()).toBe("false");
    expect(t().logged).toEqual([
      ...Array(4).fill(
        `schedules: ${plug} not switched ON, tried again at the next minute: ThrottlingException: Rate exceeded`,
      ),
      `schedules: ${plug} not switched ON: ThrottlingException: Rate exceeded`,
    ]);
  });

  test("only the last 20 runs of a plug are kept, newest first", async () => {
    // Each round starts a one-minute timer, moves the clock to its end and runs it, making 22 runs
    // a minute apart. The last has i = 21, which is odd, hence the OFF expected first.
    for (let i = 0; i < 22; i++) {
      await t().ask("startTimer", {
        serial_number: plug,
        minutes: 1,
        action: i % 2 ? "OFF" : "ON",
      });
      t().clock.now += MINUTE;
      await runDueActions(t().core, t().clock.now);
    }
    const kept = await runs();
    expect(kept).toHaveLength(20);
    expect(kept[0].at).toBe(new Date(t().clock.now).toISOString());
    expect(kept[0].action).toBe("OFF");
    // Trimming touches the history alone: all 22 orders went out.
    expect(switches).toHaveLength(22);
  });

  // The time left sets the lease, and so how late the takeover is. With 50 s the lease ends 60 s
  // after the due moment, so the run is still on time and a second order goes out. With 10 minutes
  // it ends 10 min 10 s after, past the 5-minute limit, so the stopped scheduler's order stays the
  // only one.
  test.each([
    [
      "within 5 minutes of its due moment: the scheduler after it switches the plug and records the run once",
      50_000,
      "SWITCHED",
      2,
    ],
    [
      "5 minutes late or more: the scheduler after it records the run as missed",
      10 * MINUTE,
      "MISSED",
      1,
    ],
  ])(
    "a run claimed by a scheduler stopped before recording it is taken over once its lease passes, %s",
    async (_case, timeLeft, outcome, orders) => {
      await schedule("06:30");
      const due = at("2026-03-04T06:30:00Z");
      // Its order went out; the record of it failed, and so did putting it back for the next
      // minute, as at a time-out.
      const stopped = otherCore(droppedAtWriteTo("schedule_runs"));
      // The rejection comes from putting the claims back inside the error handling. Had that write
      // succeeded, the call would have answered an empty list and the next minute could have taken
      // the run.
      await expect(
        runDueActions(stopped, due, { timeLeftMs: () => timeLeft }),
      ).rejects.toThrow("Communications link failure");
      expect(await runs()).toEqual([]);
      // The same sum runDueActions makes for its lease: now, plus the time left, plus the margin.
      const leaseEnds = due + timeLeft + LEASE_MARGIN_MS;
      // Until then it is the stopped scheduler's: the plug is left to it.
      expect(await runDueActions(t().core, leaseEnds - 1)).toEqual([]);
      // The lease is over at its very end, not a millisecond after it.
      const [run] = await runDueActions(t().core, leaseEnds);
      expect([run.source, run.dueMs, run.outcome]).toEqual([
        "SCHEDULE",
        due,
        outcome,
      ]);
      expect((await runs()).map((r: any) => r.outcome)).toEqual([outcome]);
      // Counts the orders of both schedulers, including the one sent before the record failed.
      expect(switches).toEqual(Array(orders).fill([plug, true]));
      expect(await runDueActions(t().core, leaseEnds + MINUTE)).toEqual([]);
    },
  );

  describe("many plugs due in one minute", () => {
    const due = at("2026-03-04T06:30:00Z");
    const fleet = (count: number) =>
      addScheduledPlugs(t().core.db, {
        count,
        ownerSub: userA.sub,
        time: "06:30",
        days: ["WED"],
        timeZone: "Europe/London",
        nextRunMs: due,
      });
    const plugsOn = async () =>
      (
        await t()
          .core.db.selectFrom("plugs")
          .select("serial")
          .where("is_on", "=", "true")
          .execute()
      ).length;
    /** The statements of a page: claim (after a lock on PostgreSQL), then switch and record. */
    const onePage = (pg: boolean) => [
      ...(pg ? ["RawNode"] : []),
      "RawNode",
      "SelectQueryNode",
      "UpdateQueryNode",
      "DeleteQueryNode",
      "InsertQueryNode",
      "UpdateQueryNode",
      "UpdateQueryNode",
      // The switches in the plugs' activity, its trim read, their rules started afresh.
      "InsertQueryNode",
      "SelectQueryNode",
      "UpdateQueryNode",
      "InsertQueryNode",
      // The runs past each plug's kept ones: none yet, so nothing to delete.
      "SelectQueryNode",
      "DeleteQueryNode",
    ];

    // 2 and 300 plugs must give the same list of statements, so none is made per plug. One plug
    // more than a page costs a whole second page.
    test.each([
      [2, 1],
      [300, 1],
      [PLUGS_PER_PAGE + 1, 2],
    ])(
      "%i plugs are claimed, switched and recorded in %i page(s) of the same few statements",
      async (count, pages) => {
        const serials = await fleet(count);
        // The log hangs on the second core alone, so the statements that set up the fleet are not
        // in it.
        const { plugin, kinds } = statementLog();
        const recorded = await runDueActions(otherCore(plugin), due);
        expect(recorded).toHaveLength(count);
        expect(new Set(recorded.map((r) => r.outcome))).toEqual(
          new Set(["SWITCHED"]),
        );
        const pg = storage().engine.includes("PostgreSQL");
        expect(kinds).toEqual(Array(pages).fill(onePage(pg)).flat());
        expect(switches.map(([serial]) => serial).sort()).toEqual(serials);
        expect(await plugsOn()).toBe(count);
        // A driver may give a count as a string or a bigint, so it is turned into a number before
        // it is compared.
        const { n } = await t()
          .core.db.selectFrom("schedule_runs")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow();
        expect(Number(n)).toBe(count);
      },
    );

    test("two schedulers at once over a fleet switch each plug once and record each run once", async () => {
      // More than a page, so the two schedulers also meet while one of them goes on to further
      // plugs.
      const serials = await fleet(PLUGS_PER_PAGE + 300);
      const [a, b] = await Promise.all([
        runDueActions(t().core, due),
        runDueActions(otherCore(), due),
      ]);
      expect(a.length + b.length).toBe(serials.length);
      expect(switches.map(([serial]) => serial).sort()).toEqual(serials);
      expect(await plugsOn()).toBe(serials.length);
    });

    test("with too little time left for another page, the plugs left are switched by the next minute's run", async () => {
      await fleet(PLUGS_PER_PAGE + 1);
      // The time left is looked at after a page, not before the first, so even 1 ms under
      // PAGE_TIME_MS one full page is done and one plug is left over.
      const first = await runDueActions(t().core, due, {
        timeLeftMs: () => PAGE_TIME_MS - 1,
      });
      expect(first).toHaveLength(PLUGS_PER_PAGE);
      const next = await runDueActions(t().core, due + MINUTE, {
        timeLeftMs: () => 50_000,
      });
      // The plug left over keeps its own due moment; a minute late is on time, so it is switched,
      // not missed.
      expect(next.map((r) => [r.dueMs, r.outcome])).toEqual([
        [due, "SWITCHED"],
      ]);
      expect(await plugsOn()).toBe(PLUGS_PER_PAGE + 1);
    });

    test("orders go out to plugs at most ORDERS_AT_ONCE at a time", async () => {
      // 157 plugs when the limit is 50: enough to fill it several times, and few enough for one
      // page.
      await fleet(3 * ORDERS_AT_ONCE + 7);
      let inFlight = 0;
      let most = 0;
      t().core.ports.plugLink.switched = async (serial, on) => {
        most = Math.max(most, ++inFlight);
        // Holds the order open until others have had a chance to start. Without this wait each
        // order would begin and end in one go, and `most` would stay at 1.
        await new Promise((settled) => setImmediate(settled));
        inFlight--;
        switches.push([serial, on]);
      };
      await runDueActions(t().core, due);
      // Equality, not "at most": orders sent one by one would fail here too.
      expect(most).toBe(ORDERS_AT_ONCE);
      expect(switches).toHaveLength(3 * ORDERS_AT_ONCE + 7);
    });
  });
});
