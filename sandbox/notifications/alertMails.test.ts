/*
 * Tests the notification mails from their triggers to the mailbox. Configurations are made through
 * the API as the demo user, faults are raised through the control endpoint or directly, and the
 * efficiency look is called with a chosen time instead of waiting for its timer. What was sent is
 * then read from the inbox of each address. All tests share one sandbox, which is reset before
 * each of them.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { DefaultQueryExecutor } from "kysely";
import * as m from "../../cloud/mutations";
import { callerFor, startTestSandbox } from "../graphql/testKit";
import {
  mailFaultRaised,
  mailInefficientDays,
} from "../../backend/notifications/alerts";
import { DAY_MS } from "../../backend/reports/figures";
import { messagesFor } from "../mailbox";
import type { RunningSandbox } from "../server";

let sandbox: RunningSandbox;
let demo: Awaited<ReturnType<typeof callerFor>>;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
});
afterAll(() => sandbox.close());
// Without this, mails of an earlier test would still be in the inboxes and the exact counts below
// would be off.
beforeEach(() => sandbox.reset());

async function configure(address: string, serials: string[], checks: string[]) {
  const answer = await demo(m.createNotificationConfig, {
    notification_config: {
      id: 0,
      type: 0,
      address,
      serials_list: serials,
      checks_list: checks,
    },
  });
  // An answer without data throws here, so a failed setup cannot pass for "no mail was sent".
  return answer.body.data!.createNotificationConfig as { id: number };
}

const fault = (serial: string, is_fault: boolean) =>
  fetch(`${sandbox.url}/control/fault`, {
    method: "POST",
    body: JSON.stringify({ serial, is_fault }),
  });

/**
 * Verification mails carry a code and notifications do not, so this leaves the notifications only.
 */
const inbox = (address: string) =>
  messagesFor(sandbox.ctx, address).filter((mail) => !mail.code);

describe("fault mails", () => {
  test("a raised fault mails each covering configuration once; a repeat does not, a new fault does", async () => {
    await configure(
      "ops@kelpa.test",
      ["KC-1P-0001", "KC-1P-0004"],
      ["FAULT_DETECTION"],
    );
    await configure("energy@kelpa.test", ["KC-1P-0001"], ["ENERGY_EFFICIENCY"]);
    await configure("other@kelpa.test", ["KC-1P-0004"], ["FAULT_DETECTION"]);

    expect((await fault("KC-1P-0001", true)).status).toBe(200);
    // The plug is already in fault, so this repeat is not a new event and must add no mail.
    await fault("KC-1P-0001", true);

    const mails = inbox("ops@kelpa.test");
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      purpose: "fault-detection",
      subject: expect.stringContaining("Office AC (KC-1P-0001)"),
      body: expect.stringMatching(/^Fault detection: .*KC-1P-0001/),
    });
    // Not the configuration without fault detection, nor one for other plugs.
    expect(inbox("energy@kelpa.test")).toEqual([]);
    expect(inbox("other@kelpa.test")).toEqual([]);

    // Clearing the fault sends nothing itself, but makes the next one a new event: the inbox goes
    // 1, 1, 2.
    await fault("KC-1P-0001", false);
    expect(inbox("ops@kelpa.test")).toHaveLength(1);
    await fault("KC-1P-0001", true);
    expect(inbox("ops@kelpa.test")).toHaveLength(2);
  });
});

describe("efficiency mails", () => {
  // Yesterday is seeded whole, whatever the time of day the test runs.
  const yesterday = Date.now() - DAY_MS;

  test("an inefficient day is mailed once per address and plug; an efficient plug is not", async () => {
    // The boiler runs day and night; the office AC only in working hours.
    await configure(
      "energy@kelpa.test",
      ["3-phase-emc-03", "KC-1P-0001"],
      ["ENERGY_EFFICIENCY"],
    );
    await configure(
      "faults@kelpa.test",
      ["3-phase-emc-03"],
      ["FAULT_DETECTION"],
    );

    await mailInefficientDays(sandbox.ctx.core, yesterday);
    await mailInefficientDays(sandbox.ctx.core, yesterday + 60_000);

    const mails = inbox("energy@kelpa.test");
    // Two looks at two plugs leave a single mail: the second look repeats nothing, and the office
    // AC is not inefficient.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      purpose: "energy-efficiency",
      subject: expect.stringContaining("Basement Boiler (3-phase-emc-03)"),
      body: expect.stringMatching(/^Energy efficiency: /),
    });
    // The same inefficient boiler, but this address asked for faults only.
    expect(inbox("faults@kelpa.test")).toEqual([]);

    // Another day is another verdict.
    await mailInefficientDays(sandbox.ctx.core, yesterday - DAY_MS);
    // The day is part of the key of the sent record, so the mail of the first day does not hold
    // back that of the day before.
    expect(inbox("energy@kelpa.test")).toHaveLength(2);
  });

  test("a deleted account's record of sent mails goes with it", async () => {
    await configure(
      "energy@kelpa.test",
      ["3-phase-emc-03"],
      ["ENERGY_EFFICIENCY"],
    );
    await mailInefficientDays(sandbox.ctx.core, yesterday);
    const rows = async () =>
      (
        await sandbox.ctx.core.db
          .selectFrom("efficiency_notices_sent")
          .selectAll()
          .execute()
      ).length;
    // Makes sure there is a record to delete; otherwise the zero after the deletion would prove
    // nothing.
    expect(await rows()).toBeGreaterThan(0);
    await sandbox.ctx.deleteAccount(sandbox.ctx.config.demoUserSub);
    expect(await rows()).toBe(0);
  });
});

describe("floods", () => {
  const boiler = "3-phase-emc-03";
  // Spellings that differ only in case and outer spaces, which must count as one address.
  const sameAddress = [
    "victim@elsewhere.test",
    " Victim@Elsewhere.TEST ",
    "VICTIM@elsewhere.test",
  ];

  test("one mail per address per event, however many configurations name it", async () => {
    for (const address of sameAddress)
      await configure(
        address,
        [boiler],
        ["FAULT_DETECTION", "ENERGY_EFFICIENCY"],
      );
    await configure("ops@kelpa.test", [boiler], ["FAULT_DETECTION"]);

    // Clearing first makes the next call a newly raised fault, whatever state the plug was in.
    await fault(boiler, false);
    await fault(boiler, true);
    await mailInefficientDays(sandbox.ctx.core, Date.now() - DAY_MS);

    // Three configurations and two events would make six mails if each configuration were served
    // by itself; the address gets one per event.
    expect(inbox("victim@elsewhere.test").map((m) => m.purpose)).toEqual([
      "fault-detection",
      "energy-efficiency",
    ]);
    expect(inbox("ops@kelpa.test")).toHaveLength(1);
  });

  test("an address gets at most its hourly cap of notification mails", async () => {
    const cap = sandbox.ctx.config.notificationLimits.mailsPerAddressPerHour;
    await configure("victim@elsewhere.test", [boiler], ["FAULT_DETECTION"]);
    // Each direct call counts as a newly raised fault, so no clearing is needed between them. With
    // a cap of 10, 15 calls would leave 10 mails. The mailbox keeps the last 50 per address, so a
    // cap above that could not be counted this way.
    for (let i = 0; i < cap + 5; i++)
      await mailFaultRaised(sandbox.ctx.core, boiler);
    expect(inbox("victim@elsewhere.test")).toHaveLength(cap);
  });

  test("a nickname's line breaks and markup reach the mail as one plain line", async () => {
    await demo(m.addOnboarding, {
      serial_number: boiler,
      onboarding_type: "edit",
      appliance: {
        nickname: "Boiler\r\nBcc: all@elsewhere.test\u2028<b>hot</b>",
      },
    });
    await configure("ops@kelpa.test", [boiler], ["FAULT_DETECTION"]);
    await fault(boiler, false);
    await fault(boiler, true);
    const [mail] = inbox("ops@kelpa.test");
    // The carriage return and line feed together become one space, and so does U+2028. The tags
    // stay as they are, since the mail is plain text.
    expect(mail.subject).toBe(
      `Kelpa Connect: fault on Boiler Bcc: all@elsewhere.test <b>hot</b> (${boiler})`,
    );
    // The two Unicode separators are named apart because they are not in the control class Cc.
    // Line feeds are in it, so the body too must be a single line.
    for (const text of [mail.subject!, mail.body!])
      expect(text).not.toMatch(/[\p{Cc}\u2028\u2029]/u);
  });

  test("the efficiency watch looks only at plugs that recorded energy since its last look", async () => {
    // 20,000 configurations of other users, as a flood would leave them.
    const flood = Array.from({ length: 20_000 }, (_, i) => ({
      owner_sub: `flooder-${i % 1000}`,
      type: 0,
      address: `victim${i}@elsewhere.test`,
      serials: JSON.stringify([`KC-FLOOD-${i}`]),
      checks: JSON.stringify(["ENERGY_EFFICIENCY"]),
    }));
    const { db } = sandbox.ctx.core;
    // A batch of 1,000 rows with 5 columns binds 5,000 values; one insert of the whole flood would
    // bind 100,000, more than a database commonly takes in a statement.
    for (let i = 0; i < flood.length; i += 1000)
      await db
        .insertInto("notification_configs")
        .values(flood.slice(i, i + 1000))
        .execute();
    // The demo's own configuration of a plug that recorded energy in yesterday's last hours.
    await configure("energy@kelpa.test", [boiler], ["ENERGY_EFFICIENCY"]);
    const now = Date.now() - DAY_MS;
    // The rows the core's queries hand back to a tick: those of its own async calls only (the
    // sandbox's own watch and plugs run beside it).
    const tickOf = new AsyncLocalStorage<{ rows: number }>();
    // The real method is kept before the spy replaces it, for the spy to call; looking it up on
    // the prototype later would find the spy itself.
    const execute = DefaultQueryExecutor.prototype.executeQuery;
    const counted = jest
      .spyOn(DefaultQueryExecutor.prototype, "executeQuery")
      .mockImplementation(async function (this: DefaultQueryExecutor, ...args) {
        const result = await execute.apply(this, args);
        // Outside `tickOf.run` there is no store, so queries of the sandbox's other work run as
        // usual and are not counted.
        const tick = tickOf.getStore();
        if (tick) tick.rows += result.rows.length;
        return result;
      });
    const rowsRead = async () => {
      // A new tally for each look, so the counts do not add up across calls.
      const tick = { rows: 0 };
      await tickOf.run(tick, () =>
        mailInefficientDays(sandbox.ctx.core, now, now - 60_000),
      );
      return tick.rows;
    };
    try {
      await rowsRead(); // mails what is due, so the ticks below find the same state
      // Measured with the flood in place; the second count follows its deletion. The demo user's
      // configuration stays for both, so only the flood differs between them.
      const flooded = await rowsRead();
      await db
        .deleteFrom("notification_configs")
        .where("owner_sub", "like", "flooder-%")
        .execute();
      const clean = await rowsRead();
      // Reading every configuration each tick would read the flood's 20,000 rows as well (and
      // take some 100 times as long: bench/mailWatch.ts).
      expect(clean).toBeGreaterThan(0);
      // The check for more than zero comes first because two looks whose queries the spy missed
      // would be equal as well.
      expect(flooded).toBe(clean);
    } finally {
      // The spy sits on a prototype shared by every executor, so it must come off even when an
      // expectation fails.
      counted.mockRestore();
    }
  });
});
