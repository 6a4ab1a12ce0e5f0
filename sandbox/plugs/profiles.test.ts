/*
 * Tests load profiles together with plug rules, through the sandbox's HTTP controls and its
 * GraphQL API. A test sets a profile and a rule, then moves the core's clock and runs one
 * simulated period at the new time, so it chooses the moment of each reading. Results are read
 * back from the rules' activity, the plug list and the demo user's mailbox.
 */
import * as mutations from "../../cloud/mutations";
import * as queries from "../../cloud/queries";
import { callerFor, startTestSandbox } from "../graphql/testKit";
import { messagesFor } from "../mailbox";
import type { RunningSandbox } from "../server";
import { simulationTick } from "./simulator";

const plug = "KC-1P-0001"; // a demo plug that is on
let sandbox: RunningSandbox;
let ask: Awaited<ReturnType<typeof callerFor>>;

beforeAll(async () => {
  // The plugs are run by hand (simulationTick), so the test decides when readings go out.
  sandbox = await startTestSandbox({ livePeriodMs: 3_600_000 });
  ask = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
});
afterAll(() => sandbox.close());
// The rule tests compare whole lists of mails and activity, so anything left by an earlier test
// would fail them.
beforeEach(() => sandbox.reset());

const post = async (path: string, body: unknown) => {
  const res = await fetch(`${sandbox.url}${path}`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};
/** The clock moved on, then a period of the simulated plugs at its time. */
const after = async (ms: number) => {
  expect((await post("/control/clock", { advanceMs: ms })).status).toBe(200);
  await simulationTick(sandbox.ctx, sandbox.ctx.clock.now());
};
const saveRule = async (input: Record<string, unknown>) =>
  (
    await ask(mutations.savePlugRule, {
      input: { serial_number: plug, enabled: true, ...input },
    })
  ).body.data!.savePlugRule;
const listed = async () =>
  (await ask(queries.listPlugRules, { serial_number: plug })).body.data!
    .listPlugRules;
const ruleMails = () =>
  messagesFor(sandbox.ctx, sandbox.ctx.config.demoEmail).filter((m) => !m.code);

test.each([
  ["no profile named", { serial: plug }, 400],
  ["a profile the sandbox has not", { serial: plug, profile: "dryer" }, 400],
  ["an unknown plug", { serial: "KC-NONE", profile: "heater" }, 404],
])("POST /control/profile with %s is refused", async (_name, body, status) => {
  expect((await post("/control/profile", body)).status).toBe(status);
});

test("a washing machine's run ends in standby: its finished rule mails once, and the activity shows it", async () => {
  const rule = await saveRule({
    kind: "FINISHED",
    notify: true,
    above_watts: 100,
    above_minutes: 5,
    below_watts: 5,
    below_minutes: 3,
  });
  const set = await post("/control/profile", {
    serial: plug,
    profile: "washing-machine",
  });
  expect(set.body.phases.map((p: { name: string }) => p.name)).toEqual([
    "heat",
    "wash",
    "spin",
    "standby",
  ]);
  await after(1000); // heating
  // 60 minutes and a second have now passed, more than the 15 + 30 + 10 of heat, wash and spin, so
  // the plug draws about 2 W. That is under the rule's 5 W, but its 3 minutes have only begun: no
  // mail yet.
  await after(60 * 60_000); // standby
  expect(ruleMails()).toEqual([]);
  await after(3 * 60_000);
  // Ten more minutes in standby must not add a second mail.
  await after(10 * 60_000);
  expect(ruleMails().map((m) => m.subject)).toEqual([
    expect.stringMatching(/has finished$/),
  ]);
  expect((await listed()).activity).toEqual([
    expect.objectContaining({
      kind: "RULE_FIRED",
      rule_id: rule.id,
      rule_kind: "FINISHED",
    }),
  ]);
});

test("a TV in standby with an idle rule is switched off after its minutes, and Home's list says off", async () => {
  await post("/control/profile", { serial: plug, profile: "tv-standby" });
  await saveRule({
    kind: "IDLE_OFF",
    notify: false,
    below_watts: 10,
    below_minutes: 30,
  });
  await after(1000);
  // 29 minutes after the first low reading the plug is still on; one more minute completes the
  // rule's 30 and switches it off. The simulated 8 W varies by at most 8%, to about 8.6 W, so it
  // stays below the rule's 10 W.
  await after(29 * 60_000);
  const isOn = async () =>
    (
      await ask(queries.queryKelpaConnects, {})
    ).body.data!.queryKelpaConnects.items.find(
      (p: { serial: string }) => p.serial === plug,
    ).is_on;
  // The list gives is_on as text, not as a boolean.
  expect(await isOn()).toBe("true");
  await after(60_000);
  expect(await isOn()).toBe("false");
  expect(
    (await listed()).activity.map((a: any) => [a.kind, a.action, a.source]),
  ).toEqual([
    ["SWITCHED", "OFF", "RULE"],
    ["RULE_FIRED", null, null],
  ]);
  // The rule was saved with notify false, so it switches the plug without a mail.
  expect(ruleMails()).toEqual([]);
});
