import * as m from "../../cloud/mutations";
import { callerFor, startTestSandbox } from "../graphql/testKit";
import { DAY_MS } from "../graphql/reports/figures";
import { messagesFor } from "../mailbox";
import type { RunningSandbox } from "../server";
import { mailInefficientDays } from "./alertMails";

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
  const yesterday = Date.now() - DAY_MS;

  test("an inefficient day is mailed once per configuration and plug; an efficient plug is not", async () => {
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

    mailInefficientDays(sandbox.ctx, yesterday);
    mailInefficientDays(sandbox.ctx, yesterday + 60_000);

    const mails = inbox("energy@kelpa.test");
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({
      purpose: "energy-efficiency",
      subject: expect.stringContaining("Basement Boiler (3-phase-emc-03)"),
      body: expect.stringMatching(/^Energy efficiency: /),
    });
    expect(inbox("faults@kelpa.test")).toEqual([]);

    // Another day is another verdict.
    mailInefficientDays(sandbox.ctx, yesterday - DAY_MS);
    expect(inbox("energy@kelpa.test")).toHaveLength(2);
  });

  test("a deleted account's record of sent mails goes with it", async () => {
    await configure(
      "energy@kelpa.test",
      ["3-phase-emc-03"],
      ["ENERGY_EFFICIENCY"],
    );
    mailInefficientDays(sandbox.ctx, yesterday);
    const rows = () =>
      sandbox.ctx.db
        .prepare("SELECT COUNT(*) AS n FROM efficiency_mails_sent")
        .get() as { n: number };
    expect(rows().n).toBeGreaterThan(0);
    sandbox.ctx.deleteAccount(sandbox.ctx.config.demoUserSub);
    expect(rows().n).toBe(0);
  });
});
