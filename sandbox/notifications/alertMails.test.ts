import * as m from "../../cloud/mutations";
import { callerFor, startTestSandbox } from "../graphql/testKit";
import type { KyselyPlugin } from "kysely";
import {
  mailFaultRaised,
  mailInefficientDay,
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
  return answer.body.data!.createNotificationConfig as { id: number };
}

const fault = (serial: string, is_fault: boolean) =>
  fetch(`${sandbox.url}/control/fault`, {
    method: "POST",
    body: JSON.stringify({ serial, is_fault }),
  });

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

    await fault("KC-1P-0001", false);
    expect(inbox("ops@kelpa.test")).toHaveLength(1);
    await fault("KC-1P-0001", true);
    expect(inbox("ops@kelpa.test")).toHaveLength(2);
  });
});

describe("efficiency mails", () => {
  // Yesterday is seeded whole, whatever the time of day the test runs.
  const yesterday = Math.floor(Date.now() / DAY_MS) * DAY_MS - DAY_MS;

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

    await mailInefficientDay(sandbox.ctx.core, yesterday);
    await mailInefficientDay(sandbox.ctx.core, yesterday);

    const mails = inbox("energy@kelpa.test");
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      purpose: "energy-efficiency",
      subject: expect.stringContaining("Basement Boiler (3-phase-emc-03)"),
      body: expect.stringMatching(/^Energy efficiency: /),
    });
    expect(inbox("faults@kelpa.test")).toEqual([]);

    // Another day is another verdict.
    await mailInefficientDay(sandbox.ctx.core, yesterday - DAY_MS);
    expect(inbox("energy@kelpa.test")).toHaveLength(2);
  });

  test("a deleted account's record of sent mails goes with it", async () => {
    await configure(
      "energy@kelpa.test",
      ["3-phase-emc-03"],
      ["ENERGY_EFFICIENCY"],
    );
    await mailInefficientDay(sandbox.ctx.core, yesterday);
    const rows = async () =>
      (
        await sandbox.ctx.core.db
          .selectFrom("efficiency_notices_sent")
          .selectAll()
          .execute()
      ).length;
    expect(await rows()).toBeGreaterThan(0);
    await sandbox.ctx.deleteAccount(sandbox.ctx.config.demoUserSub);
    expect(await rows()).toBe(0);
  });
});

describe("floods", () => {
  const boiler = "3-phase-emc-03";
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

    await fault(boiler, false);
    await fault(boiler, true);
    await mailInefficientDay(
      sandbox.ctx.core,
      Math.floor(Date.now() / DAY_MS) * DAY_MS - DAY_MS,
    );

    expect(inbox("victim@elsewhere.test").map((m) => m.purpose)).toEqual([
      "fault-detection",
      "energy-efficiency",
    ]);
    expect(inbox("ops@kelpa.test")).toHaveLength(1);
  });

  test("an address gets at most its hourly cap of notification mails", async () => {
    const cap = sandbox.ctx.config.notificationLimits.mailsPerAddressPerHour;
    await configure("victim@elsewhere.test", [boiler], ["FAULT_DETECTION"]);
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
    expect(mail.subject).toBe(
      `Kelpa Connect: fault on Boiler Bcc: all@elsewhere.test <b>hot</b> (${boiler})`,
    );
    for (const text of [mail.subject!, mail.body!])
      expect(text).not.toMatch(/[\p{Cc}\u2028\u2029]/u);
  });

  test("the efficiency check reads the plugs that ran that day, not every user's configurations", async () => {
    // 20,000 configurations of other users, as a flood would leave them.
    const flood = Array.from({ length: 20_000 }, (_, i) => ({
      owner_sub: `flooder-${i % 1000}`,
      type: 0,
      address: `victim${i}@elsewhere.test`,
      serials: JSON.stringify([`KC-FLOOD-${i}`]),
      checks: JSON.stringify(["ENERGY_EFFICIENCY"]),
    }));
    const { core } = sandbox.ctx;
    await configure("energy@kelpa.test", [boiler], ["ENERGY_EFFICIENCY"]);
    for (let i = 0; i < flood.length; i += 1000)
      await core.db
        .insertInto("notification_configs")
        .values(flood.slice(i, i + 1000))
        .execute();
    let rowsRead = 0;
    const counting: KyselyPlugin = {
      transformQuery: ({ node }) => node,
      transformResult: async ({ result }) => {
        rowsRead += result.rows.length;
        return result;
      },
    };
    /** Rows a check of the day reads (a check run again owes nothing, so both read alike). */
    const check = async () => {
      rowsRead = 0;
      await mailInefficientDay(
        { ...core, db: core.db.withPlugin(counting) },
        Math.floor(Date.now() / DAY_MS) * DAY_MS - DAY_MS,
      );
      return rowsRead;
    };
    await check();
    const flooded = await check();
    await core.db
      .deleteFrom("notification_configs")
      .where("owner_sub", "like", "flooder-%")
      .execute();
    expect(flooded).toBe(await check());
    expect(flooded).toBeGreaterThan(0);
  });
});
