/*
 * Runs the alert mails end to end against the storage it is handed: configurations are made
 * through the API, then a raised fault or the check of a finished day is triggered, and the mails
 * the test core collects are compared. Each test starts from the same three plugs, with the clock
 * at 06:00 on the morning after the sampled day. Time moves only when a test changes the clock,
 * which is how the hourly cap and the end of a day are reached without waiting. State carries over
 * within a test, so the order of its steps matters.
 */
import { DAY_MS } from "../reports/figures";
import { describeEachEngine } from "../testKit";
import { testCore, testLimits, userA, userB } from "../testCore";
import {
  finishedDay,
  judgeFinishedDay,
  mailFaultRaised,
  mailInefficientDay,
} from "./alerts";
import { sendOwedMails } from "./outbox";

const HOUR_MS = 3_600_000;
/**
 * Date.UTC counts months from zero, so this is midnight UTC at the start of 4 March 2026.
 */
const day = Date.UTC(2026, 2, 4);
/** A boiler that runs day and night: 23 of its 24 kWh fall outside working hours. */
const allDay: [string, number][] = Array.from({ length: 24 }, (_, h) => [
  new Date(day + h * HOUR_MS).toISOString(),
  1,
]);
const cap = testLimits.notificationLimits.mailsPerAddressPerHour;

describeEachEngine("alert mails", (storage) => {
  const t = testCore(storage);
  beforeEach(async () => {
    await t().clear();
    // The nickname carries a line break and a header-like text, so the expected subjects below
    // show that the break becomes a single blank and cannot start a new mail header.
    await t().addPlug("KC-A1", userA, "Boiler\r\nBcc: all@x.test");
    await t().addPlug("KC-A2", userA, "Office AC");
    await t().addPlug("KC-B1", userB);
    await t().addSamples("KC-A1", allDay);
    // The office AC runs in working hours only.
    await t().addSamples("KC-A2", [["2026-03-04T10:00:00Z", 1]]);
    // The next morning: the day is over.
    t().clock.now = day + DAY_MS + 6 * HOUR_MS;
  });

  const configure = (
    address: string,
    serials: string[],
    checks: string[],
    caller = userA,
  ) =>
    t().ask(
      "createNotificationConfig",
      {
        notification_config: {
          address,
          serials_list: serials,
          checks_list: checks,
        },
      },
      caller,
    );
  const to = (address: string, purpose?: string) =>
    t().mails.filter(
      (m) =>
        m.to.toLowerCase() === address && (!purpose || m.purpose === purpose),
    );

  it("mails a fault once per address that a fault-detection configuration gives, on one line", async () => {
    for (const address of [
      "ops@kelpa.test",
      " OPS@kelpa.test ",
      "Ops@Kelpa.Test",
    ])
      await configure(address, ["KC-A1"], ["FAULT_DETECTION"]);
    // These three must stay silent: one asks for the other check, one covers another plug, and one
    // belongs to another user and covers that user's plug.
    await configure("energy@kelpa.test", ["KC-A1"], ["ENERGY_EFFICIENCY"]);
    await configure("other@kelpa.test", ["KC-A2"], ["FAULT_DETECTION"]);
    await configure("b@kelpa.test", ["KC-B1"], ["FAULT_DETECTION"], userB);
    await mailFaultRaised(t().core, "KC-A1");
    expect(t().mails).toEqual([
      {
        to: "ops@kelpa.test",
        purpose: "fault-detection",
        subject: "Kelpa Connect: fault on Boiler Bcc: all@x.test (KC-A1)",
        body: "Fault detection: the plug Boiler Bcc: all@x.test (KC-A1) reports a fault. Check the appliance it feeds.",
      },
    ]);
  });

  it("holds an address to its hourly cap, says so once, and lets mail through again as the hour passes", async () => {
    await configure("victim@x.test", ["KC-A1"], ["FAULT_DETECTION"]);
    await configure("ops@kelpa.test", ["KC-A1"], ["FAULT_DETECTION"]);
    // Two faults more than the cap allows: both addresses get exactly the cap, which shows that
    // each has an allowance of its own.
    for (let i = 0; i < cap + 2; i++) await mailFaultRaised(t().core, "KC-A1");
    expect([to("victim@x.test").length, to("ops@kelpa.test").length]).toEqual([
      cap,
      cap,
    ]);
    // Two mails to this address were held back, yet one line is logged.
    expect(t().logged.filter((l) => l.includes("victim@x.test"))).toEqual([
      `mail to victim@x.test held back: ${cap} notification mails an hour at most`,
    ]);
    // A third of the hour earns one mail back.
    t().clock.now += HOUR_MS / cap;
    await mailFaultRaised(t().core, "KC-A1");
    await mailFaultRaised(t().core, "KC-A1");
    expect(to("victim@x.test")).toHaveLength(cap + 1);
    // A full hour earns the whole cap; a clock that then steps back neither earns nor forfeits any.
    t().clock.now += HOUR_MS;
    // With the allowance full again, this mail brings the total to cap + 2 and leaves cap - 1. The
    // cap tries after the clock steps back then send cap - 1 more, which makes 2 × cap + 1.
    await mailFaultRaised(t().core, "KC-A1");
    t().clock.now -= HOUR_MS;
    for (let i = 0; i < cap; i++) await mailFaultRaised(t().core, "KC-A1");
    expect(to("victim@x.test")).toHaveLength(2 * cap + 1);
  });

  it("counts one hourly cap for an address however its configurations spell it", async () => {
    await configure("Ann@K.test", ["KC-A1"], ["FAULT_DETECTION"]);
    await configure("ann@k.test", ["KC-A2"], ["FAULT_DETECTION"]);
    // The loop asks for cap + 1 mails, taking the two plugs in turn. Each plug is covered by one
    // spelling only, so separate counts per spelling would let every one of them through.
    for (let i = 0; i <= cap; i++)
      await mailFaultRaised(t().core, i % 2 ? "KC-A2" : "KC-A1");
    expect(to("ann@k.test")).toHaveLength(cap);
  });

  it("mails an inefficient day once per address and plug, naming the date; an efficient plug and other checks get none", async () => {
    await configure(
      "energy@kelpa.test",
      ["KC-A1", "KC-A2"],
      ["ENERGY_EFFICIENCY"],
    );
    await configure(
      "ENERGY@kelpa.test",
      ["KC-A1"],
      ["ENERGY_EFFICIENCY", "FAULT_DETECTION"],
    );
    await configure("faults@kelpa.test", ["KC-A1"], ["FAULT_DETECTION"]);
    // KC-A1's samples at 00:00 to 08:00 and 18:00 to 23:00 fall outside working hours: 9 + 6 = 15
    // of 24 kWh, or 62.5 %, well above the 20 % threshold. At 25 p each they cost £3.75. KC-A2's
    // single kWh at 10:00 lies inside, so that plug is efficient.
    await mailInefficientDay(t().core, day);
    t().clock.now += 60_000;
    // The second check finds the day already recorded for this address and plug, so it owes
    // nothing new.
    await mailInefficientDay(t().core, day);
    expect(t().mails).toEqual([
      {
        to: "energy@kelpa.test",
        purpose: "energy-efficiency",
        subject:
          "Kelpa Connect: Boiler Bcc: all@x.test (KC-A1) was not efficient on 2026-03-04",
        body: "Energy efficiency: on 2026-03-04 the plug Boiler Bcc: all@x.test (KC-A1) used more than 20 % of its energy outside standard working hours: 15 kWh, £3.75 at the default price of 25 p per kWh.",
      },
    ]);
  });

  it("prices the mail's energy outside working hours at the plug's tariff", async () => {
    await configure("energy@kelpa.test", ["KC-A1"], ["ENERGY_EFFICIENCY"]);
    const { product_id } = await t().ask("addEnergyProduct", {
      energy_product: {
        product_name: "Night\r\nSaver",
        time_zone: "Europe/London",
        tariffs: [
          { time_from: "00:00", time_to: "07:00", unit_rate: 10 },
          { time_from: "07:00", time_to: "24:00", unit_rate: 30 },
        ],
      },
    });
    // The tariff is assigned the morning after, yet it prices the day before. London is on UTC in
    // early March, so the tariff's hours line up with the samples' hours; the 8 kWh at the day
    // rate are those of 07:00, 08:00 and 18:00 to 23:00.
    await t().ask("assignEnergyProduct", {
      product_id,
      serial_numbers: "KC-A1",
    });
    await mailInefficientDay(t().core, day);
    // Outside 09:00–17:30: 7 kWh at night (70 p), 8 kWh by day (240 p); the name on one line.
    expect(t().mails.map((m) => m.body)).toEqual([
      expect.stringMatching(/hours: 15 kWh, £3\.10 at Night Saver\.$/),
    ]);
  });

  it("judges only a day that is over: the last one before the clock's day, and refuses one in progress", async () => {
    // The last millisecond of a day still yields the day before it; midnight itself is the first
    // moment at which that day counts as over.
    expect(
      [day + DAY_MS - 1, day + DAY_MS, day + 2 * DAY_MS - 1].map(finishedDay),
    ).toEqual([day - DAY_MS, day, day]);
    await configure("energy@kelpa.test", ["KC-A1"], ["ENERGY_EFFICIENCY"]);
    // It is now 08:05 on the sampled day, when its samples so far all lie outside working hours
    // and would make any verdict inefficient.
    t().clock.now = day + 8 * HOUR_MS + 5 * 60_000;
    await expect(mailInefficientDay(t().core, day)).rejects.toThrow(
      "2026-03-04 is not over yet",
    );
    // The day judged instead is 3 March, which has no samples, so no mail follows.
    expect(await judgeFinishedDay(t().core, t().clock.now)).toBe(day - DAY_MS);
    expect(t().mails).toEqual([]);
  });

  it("sends a day's mail that the cap held back once the hour lets it, once", async () => {
    await configure(
      "victim@x.test",
      ["KC-A1"],
      ["FAULT_DETECTION", "ENERGY_EFFICIENCY"],
    );
    // The fault mails use up the whole allowance first, so the day's mail is owed but cannot go
    // out yet.
    for (let i = 0; i < cap; i++) await mailFaultRaised(t().core, "KC-A1");
    await mailInefficientDay(t().core, day);
    expect(to("victim@x.test", "energy-efficiency")).toEqual([]);
    // One minute short of the time that earns a mail back, the owed mail must still wait; the next
    // minute releases it.
    t().clock.now += HOUR_MS / cap - 60_000;
    await sendOwedMails(t().core, t().clock.now);
    expect(to("victim@x.test", "energy-efficiency")).toEqual([]);
    t().clock.now += 60_000;
    await sendOwedMails(t().core, t().clock.now);
    await sendOwedMails(t().core, t().clock.now + 60_000);
    // Sending again and judging the day again must both add nothing: the mail has left the outbox,
    // and the day's record stops a second one from being owed.
    await mailInefficientDay(t().core, day);
    expect(to("victim@x.test", "energy-efficiency")).toHaveLength(1);
    expect(to("victim@x.test", "fault-detection")).toHaveLength(cap);
  });

  it("mails nobody about a plug its owner removed, and forgets a deleted user's record of sent mails", async () => {
    const { core } = t();
    await configure(
      "energy@kelpa.test",
      ["KC-A1"],
      ["ENERGY_EFFICIENCY", "FAULT_DETECTION"],
    );
    await mailInefficientDay(core, day);
    const sent = async () =>
      (
        await core.db
          .selectFrom("efficiency_notices_sent")
          .selectAll()
          .execute()
      ).length;
    expect(await sent()).toBe(1);

    // Today's record set aside, so that only the removal can keep the same day's mail from going out.
    const record = await core.db
      .selectFrom("efficiency_notices_sent")
      .selectAll()
      .execute();
    await core.db.deleteFrom("efficiency_notices_sent").execute();
    await core.db
      .transaction()
      .execute((trx) => core.releasePlug(trx, userA.sub, "KC-A1"));
    // Emptying the list in place keeps the same array that the core's mails are collected in.
    t().mails.length = 0;
    await mailFaultRaised(core, "KC-A1");
    await mailInefficientDay(core, day);
    expect(t().mails).toEqual([]);

    // The record goes back in because it was deleted above; without a row to remove, the check
    // after forgetUser would pass whatever that call did.
    await core.db
      .insertInto("efficiency_notices_sent")
      .values(record)
      .execute();
    await core.forgetUser(userA.sub);
    expect(await sent()).toBe(0);
  });
});
