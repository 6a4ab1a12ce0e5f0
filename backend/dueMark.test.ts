/*
 * Runs the scheduler's minute against a real core and an in-memory mark, on each storage engine,
 * to pin down when whenDue may skip the database and when it must not. Work is added through the
 * API fields, which lower the mark; checks are then made at chosen moments, and the mark's value
 * shows what earliestDue found. The clock is set by hand and checks take their own `now`, so the
 * steps of a test depend on their order.
 */
import { createCore, type Core } from "./core";
import { coreModules } from "./modules";
import { NOTHING_DUE, whenDue } from "./dueMark";
import { mailFaultRaised } from "./notifications/alerts";
import { retryDelayMs, sendOwedMails } from "./notifications/outbox";
import { runDueActions } from "./schedules/dueRuns";
import { testCore, testLimits, userA } from "./testCore";
import { describeEachEngine, droppedAtWriteTo } from "./testKit";
import { memoryMark } from "./testWorld";

const plug = "KC-D-1";
const MINUTE = 60_000;
const at = (iso: string) => Date.parse(iso);

describeEachEngine("the due mark", (storage) => {
  const t = testCore(storage);
  let mark: ReturnType<typeof memoryMark>;
  // Counts how often the work got as far as asking for a core; a check that sleeps leaves it
  // unchanged.
  let coresMade: number;
  const core = async (): Promise<Core> => {
    coresMade++;
    return t().core;
  };
  /** The minute's work as the scheduler function does it: due runs, then mails owed. */
  const minute = (now: number, made: () => Promise<Core> = core) =>
    whenDue(mark, now, async () => {
      // The core is made inside the work, so a rejection here surfaces before whenDue reaches its
      // raise.
      const c = await made();
      const runs = await runDueActions(c, now);
      await sendOwedMails(c, now);
      return { db: c.db, done: runs };
    });
  // Keeps two empty results apart: null from whenDue means the check slept, an empty list that it
  // ran and found nothing to switch.
  const check = async (now: number) => {
    const runs = await minute(now);
    return { checked: runs !== null, runs: runs ?? [] };
  };
  beforeEach(async () => {
    await t().clear();
    await t().addPlug(plug, userA);
    mark = memoryMark();
    t().core.ports.dueMark = mark;
    coresMade = 0;
    t().clock.now = at("2026-03-04T06:00:00Z"); // a Wednesday, GMT
  });
  // Without a mark on the ports, markDue does nothing, so the next user of this core is not tied
  // to this test's mark.
  afterEach(() => delete t().core.ports.dueMark);

  test("a minute with nothing due makes no database request; new work lowers the mark and runs at its minute", async () => {
    // Never written: the first check asks the database and learns nothing is due.
    expect(await check(t().clock.now)).toEqual({ checked: true, runs: [] });
    expect(mark.item()?.atMs).toBe(NOTHING_DUE);
    expect(await check(t().clock.now + MINUTE)).toEqual({
      checked: false,
      runs: [],
    });
    expect(coresMade).toBe(1);

    await t().ask("startTimer", {
      serial_number: plug,
      minutes: 5,
      action: "ON",
    });
    const endsMs = at("2026-03-04T06:05:00Z");
    expect(mark.item()?.atMs).toBe(endsMs);
    await t().ask("saveSchedule", {
      input: {
        serial_number: plug,
        action: "OFF",
        time: "06:30",
        days: ["WED"],
        enabled: true,
        time_zone: "Europe/London",
      },
    });
    // A later schedule leaves the earlier timer's mark.
    expect(mark.item()?.atMs).toBe(endsMs);
    expect((await check(endsMs - MINUTE)).checked).toBe(false);

    // The mark equals `now` here, and whenDue sleeps only while the mark is later, so work runs at
    // its very minute.
    const timerRun = await check(endsMs);
    expect(timerRun.runs.map((r) => [r.source, r.outcome])).toEqual([
      ["TIMER", "SWITCHED"],
    ]);
    // Raised to the next due run, the schedule's; then nothing till next Wednesday.
    expect(mark.item()?.atMs).toBe(at("2026-03-04T06:30:00Z"));
    expect((await check(at("2026-03-04T06:29:00Z"))).checked).toBe(false);
    expect(
      (await check(at("2026-03-04T06:30:00Z"))).runs.map((r) => r.source),
    ).toEqual(["SCHEDULE"]);
    expect(mark.item()?.atMs).toBe(at("2026-03-11T06:30:00Z"));
    // Six checks, three cores: the first one, 06:05 and 06:30 ran; 06:01, 06:04 and 06:29 slept.
    expect(coresMade).toBe(3);
  });

  test("work added while a check runs is not slept past", async () => {
    await mark.lower(t().clock.now);
    const raise = mark.raise;
    // A timer is started between the check's read of the database and its raise.
    mark.raise = async (atMs, version) => {
      // By now earliestDue has already answered NOTHING_DUE. Starting the timer lowers the mark,
      // so the raise below carries a version that is out of date and must not take effect.
      await t().ask("startTimer", {
        serial_number: plug,
        minutes: 1,
        action: "ON",
      });
      return raise(atMs, version);
    };
    await check(t().clock.now);
    mark.raise = raise;
    // Still 06:00, not NOTHING_DUE: the check at 06:01 therefore runs and finds the timer.
    expect(mark.item()?.atMs).toBe(t().clock.now);
    const next = await check(at("2026-03-04T06:01:00Z"));
    expect(next.runs.map((r) => r.source)).toEqual(["TIMER"]);
  });

  test("a run claimed by a check that stopped before recording it wakes the check once the claim's lease passes", async () => {
    await t().ask("startTimer", {
      serial_number: plug,
      minutes: 1,
      action: "ON",
    });
    const endsMs = at("2026-03-04T06:01:00Z");
    // Shares the database with the working core, so the claim it commits before failing at the
    // write to schedule_runs is there for later checks to find.
    const stopped = createCore({
      db: t().core.db.withPlugin(droppedAtWriteTo("schedule_runs")),
      ports: t().core.ports,
      limits: testLimits,
      modules: coreModules,
    });
    await expect(minute(endsMs, async () => stopped)).rejects.toThrow(
      "Communications link failure",
    );
    // The next check finds the claim still the stopped one's, and sleeps till its lease ends.
    expect(await check(endsMs + MINUTE)).toEqual({ checked: true, runs: [] });
    // earliestDue also reads lease_until_ms from due_claims, which is how the mark lands on the
    // lease's end, here between 06:02 and 06:06.
    const leaseEnds = mark.item()!.atMs;
    expect(leaseEnds).toBeGreaterThan(endsMs + MINUTE);
    expect(leaseEnds).toBeLessThan(endsMs + 5 * MINUTE);
    expect((await check(leaseEnds - 1)).checked).toBe(false);
    const takenOver = await check(leaseEnds);
    expect(takenOver.runs.map((r) => [r.source, r.outcome])).toEqual([
      ["TIMER", "SWITCHED"],
    ]);
    expect(mark.item()?.atMs).toBe(NOTHING_DUE);
  });

  test("a failed check leaves the mark down, so the next minute checks again", async () => {
    await mark.lower(t().clock.now);
    const failing = () => Promise.reject(new Error("Database resuming"));
    await expect(minute(t().clock.now, failing)).rejects.toThrow(
      "Database resuming",
    );
    expect(mark.item()?.atMs).toBe(t().clock.now);
    expect((await check(t().clock.now + MINUTE)).checked).toBe(true);
  });

  test("a mail owed wakes the check until it is sent", async () => {
    // Raises the unwritten mark first, so the later drop to the present can only come from the
    // owed mail.
    await check(t().clock.now);
    expect(mark.item()?.atMs).toBe(NOTHING_DUE);
    await t().ask("createNotificationConfig", {
      notification_config: {
        address: "ops@kelpa.test",
        serials_list: [plug],
        checks_list: ["FAULT_DETECTION"],
      },
    });
    t().failMail(1);
    await mailFaultRaised(t().core, plug);
    expect(t().mails).toEqual([]);
    // The failed try does not move the mark on to the retry; the next check does, from the
    // outbox's next_at_ms.
    expect(mark.item()?.atMs).toBe(t().clock.now);
    // Due again a minute after the failed try: the check before then sleeps, the one at it sends.
    const retryAt = t().clock.now + retryDelayMs(1);
    expect((await check(t().clock.now + 1)).checked).toBe(true);
    expect(mark.item()?.atMs).toBe(retryAt);
    expect((await check(retryAt - 1)).checked).toBe(false);
    await check(retryAt);
    expect(t().mails.map((m) => m.to)).toEqual(["ops@kelpa.test"]);
    expect(mark.item()?.atMs).toBe(NOTHING_DUE);
  });
});
