/*
 * Drives the mail outbox through fault changes on one plug and checks what stays owed, what
 * reaches the port and what is logged. A raise writes its mails and tries them at once, so a test
 * sets the port's failures before it calls `changeFault`. Later tries happen only when a test
 * moves the shared clock on and runs a pass. The times given to `changeFault` order the plug's
 * messages and are separate from that clock.
 */
import type { Core } from "../core";
import { getPlug } from "../plugs/store";
import { describeEachEngine, failingWritesTo } from "../testKit";
import { testCore, testLimits, userA } from "../testCore";
import { changeFault } from "./alerts";
import { MAIL_TRIES, retryDelayMs, sendOwedMails } from "./outbox";

const cap = testLimits.notificationLimits.mailsPerAddressPerHour;

describeEachEngine("mails owed", (storage) => {
  const t = testCore(storage);
  const owed = () =>
    storage().db.selectFrom("mail_outbox").selectAll().orderBy("id").execute();
  const pass = () => sendOwedMails(t().core, t().clock.now);

  beforeEach(async () => {
    await t().clear();
    await t().addPlug("KC-A1", userA, "Boiler");
    // Three configurations but two addresses: the first two differ only in case, so a raise owes
    // two mails, not three.
    for (const address of [
      "ops@kelpa.test",
      "OPS@kelpa.test",
      "site@kelpa.test",
    ])
      await t().ask("createNotificationConfig", {
        notification_config: {
          address,
          serials_list: ["KC-A1"],
          checks_list: ["FAULT_DETECTION"],
        },
      });
  });

  test("the fault and its mails owed are written together, or neither is", async () => {
    const broken: Core = {
      ...t().core,
      db: storage().db.withPlugin(failingWritesTo("mail_outbox")),
    };
    await expect(changeFault(broken, "KC-A1", true, 1000)).rejects.toThrow(
      "Communications link failure",
    );
    // Read through the working database: the fault's update was rolled back along with the refused
    // outbox insert.
    expect((await getPlug(storage().db, "KC-A1"))!.isFault).toBe(false);
    expect(await owed()).toEqual([]);

    // The port fails: the fault stands with one mail owed per address, kept for a later try.
    t().failMail(2);
    await changeFault(t().core, "KC-A1", true, 1000);
    expect((await getPlug(storage().db, "KC-A1"))!.isFault).toBe(true);
    expect(
      (await owed()).map((m) => [m.address, m.purpose, Number(m.attempts)]),
    ).toEqual([
      ["ops@kelpa.test", "fault-detection", 1],
      ["site@kelpa.test", "fault-detection", 1],
    ]);
    expect(t().mails).toEqual([]);
  });

  test("a mail the port refused once is sent at the next try, once per address; earlier passes send nothing", async () => {
    t().failMail(1);
    await changeFault(t().core, "KC-A1", true, 1000);
    expect(t().mails.map((m) => m.to)).toEqual(["site@kelpa.test"]);
    expect(t().logged).toEqual([
      expect.stringMatching(
        /^mail \d+ \(fault-detection\) not sent, try 1 of 8; next try at .*: Maximum sending rate exceeded\.$/,
      ),
    ]);
    // One millisecond short of the 60,000 the first failure set; a mail is due once its time is
    // equal to or below the clock.
    t().clock.now += retryDelayMs(1) - 1;
    expect(await pass()).toEqual({ sent: 0, failed: 0, held: 0 });
    t().clock.now += 1;
    // Two senders at once (the minute's pass in two processes): one of them sends.
    const passes = await Promise.all([pass(), pass()]);
    // Sorted because either pass may win: the claim matches on the old `attempts`, so the loser
    // updates no row and counts nothing.
    expect(passes.map((p) => p.sent).sort()).toEqual([0, 1]);
    await pass();
    expect(
      t()
        .mails.map((m) => m.to)
        .sort(),
    ).toEqual(["ops@kelpa.test", "site@kelpa.test"]);
    expect(await owed()).toEqual([]);
  });

  test("a port that keeps failing is tried a bounded number of times, each failure logged", async () => {
    t().failMail(Infinity, new Error("Email address is not verified."));
    await changeFault(t().core, "KC-A1", true, 1000);
    // The raise itself made try 1, so seven more passes, after waits of 1 to 64 minutes, reach the
    // eighth and last.
    for (let tries = 1; tries < MAIL_TRIES; tries++) {
      t().clock.now += retryDelayMs(tries);
      await pass();
    }
    expect(await owed()).toEqual([]);
    expect(t().mails).toEqual([]);
    const lines = t().logged.filter((l) => l.includes("not verified"));
    expect(lines).toHaveLength(2 * MAIL_TRIES);
    expect(
      lines.filter((l) => l.includes(`given up after ${MAIL_TRIES} tries`)),
    ).toHaveLength(2);
  });

  test("a failed try gives back the mail the address was allowed that hour", async () => {
    // Two addresses fail on each of the `cap` raises, which uses up the failures just before the
    // raise at 5000. The clock stands still, so no allowance refills: without the give-back that
    // raise would be held and dropped.
    t().failMail(2 * cap);
    for (let i = 0; i < cap; i++) {
      // Times rise by one at each change (1000, 1001, 1002, …), since an equal or older one would
      // be stale.
      await changeFault(t().core, "KC-A1", true, 1000 + 2 * i);
      await changeFault(t().core, "KC-A1", false, 1001 + 2 * i);
    }
    expect(t().mails).toEqual([]);
    await changeFault(t().core, "KC-A1", true, 5000);
    expect(t().mails.map((m) => m.to)).toEqual([
      "ops@kelpa.test",
      "site@kelpa.test",
    ]);
  });

  test("the same fault message twice, or overtaken by a newer one, mails nobody again", async () => {
    await changeFault(t().core, "KC-A1", true, 1000);
    await changeFault(t().core, "KC-A1", true, 1000);
    await changeFault(t().core, "KC-A1", false, 3000);
    // The raise delivered again after the clear that followed it.
    expect((await changeFault(t().core, "KC-A1", true, 1000))!.stale).toBe(
      true,
    );
    expect((await getPlug(storage().db, "KC-A1"))!.isFault).toBe(false);
    expect(t().mails).toHaveLength(2);
    // Newer than the clear at 3000, so it counts as a new fault and adds two mails.
    await changeFault(t().core, "KC-A1", true, 5000);
    expect(t().mails).toHaveLength(4);
  });

  test("a deleted account's mails owed go with it", async () => {
    // Both sends must fail, as a sent mail is deleted and would leave nothing to forget.
    t().failMail(2);
    await changeFault(t().core, "KC-A1", true, 1000);
    expect(await owed()).toHaveLength(2);
    await t().core.forgetUser(userA.sub);
    expect(await owed()).toEqual([]);
  });
});
