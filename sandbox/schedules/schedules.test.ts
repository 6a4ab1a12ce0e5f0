import * as mutations from "../../cloud/mutations";
import * as queries from "../../cloud/queries";
import { callerFor, startTestSandbox } from "../graphql/testKit";
import { onLiveReading } from "../plugs/liveFeed";
import { simulationTick } from "../plugs/simulator";
import type { RunningSandbox } from "../server";

const plug = "KC-1P-0001"; // a demo plug that is on
let sandbox: RunningSandbox;
let ask: Awaited<ReturnType<typeof callerFor>>;

beforeAll(async () => {
  // The plugs are run by hand (simulationTick), so the test decides when readings go out.
  sandbox = await startTestSandbox({ livePeriodMs: 3_600_000 });
  ask = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

const control = async (method: string, body?: unknown) => {
  const res = await fetch(`${sandbox.url}/control/clock`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};
/**
 * The API gives is_on as text, so compare with "true" or "false"; the string "false" would count
 * as true in a condition.
 */
const isOn = async () =>
  (await ask(queries.queryKelpaConnects, { serial_number: plug })).body.data!
    .queryKelpaConnects.items[0].is_on;

test("a one-minute timer, the clock moved: the plug is off, its readings stop, the run is listed", async () => {
  const started = await ask(mutations.startTimer, {
    serial_number: plug,
    minutes: 1,
    action: "OFF",
  });
  const endsAt = started.body.data!.startTimer.ends_at;
  const heard: string[] = [];
  const stop = onLiveReading(sandbox.ctx, (serial) => heard.push(serial));
  await simulationTick(sandbox.ctx, sandbox.ctx.clock.now());
  expect(heard).toContain(plug);

  // Two minutes carry the clock past the one-minute timer. The route waits for the due run before
  // it answers, so the plug can be checked straight away.
  const moved = await control("POST", { advanceMs: 2 * 60_000 });
  expect(moved.status).toBe(200);
  expect(moved.body.runs).toBe(1);
  expect(await isOn()).toBe("false");
  // Forgets the reading heard while the plug was on, so the next check sees only the second tick.
  heard.length = 0;
  await simulationTick(sandbox.ctx, sandbox.ctx.clock.now());
  expect(heard).not.toContain(plug);
  stop();

  const { listSchedules } = (
    await ask(queries.listSchedules, { serial_number: plug })
  ).body.data!;
  expect(listSchedules.timer).toBeNull();
  expect(listSchedules.runs).toEqual([
    expect.objectContaining({
      due_at: endsAt,
      source: "TIMER",
      action: "OFF",
      outcome: "SWITCHED",
    }),
  ]);
});

test("the scheduler acts on its own at the clock's next minute", async () => {
  const { clock } = sandbox.ctx;
  await ask(mutations.startTimer, {
    serial_number: plug,
    minutes: 1,
    action: "OFF",
  });
  // Just past the timer's end, moved without asking for a run: the scheduler's next look (each
  // second) sees the new minute. One that never acts holds the loop past the test's time-out.
  clock.set(Math.ceil(clock.now() / 60_000) * 60_000 + 60_000 + 10);
  while ((await isOn()) === "true")
    await new Promise((r) => setTimeout(r, 100));
  expect(await isOn()).toBe("false");
});

test("the clock is told, moved to a moment, refused nonsense and put back by a reset", async () => {
  // The sandbox's clock runs on this process's own: what it tells lies between the moments the
  // request was sent and answered.
  const sent = Date.now();
  const before = await control("GET");
  expect(before.body.nowMs).toBeGreaterThanOrEqual(sent);
  expect(before.body.nowMs).toBeLessThanOrEqual(Date.now());
  const to = Date.parse("2027-01-04T06:30:00Z");
  const movedAt = Date.now();
  const moved = await control("POST", { nowMs: to });
  // It runs on from there at real speed.
  for (const told of [moved.body, (await control("GET")).body]) {
    expect(told.nowMs).toBeGreaterThanOrEqual(to);
    expect(told.nowMs - to).toBeLessThanOrEqual(Date.now() - movedAt);
    expect(told.now).toBe(new Date(told.nowMs).toISOString());
  }
  for (const bad of [
    {},
    { advanceMs: "60000" },
    { advanceMs: 1, nowMs: 1 },
    { nowMs: 1e20 },
  ])
    expect((await control("POST", bad)).status).toBe(400);
  // Moments a date can hold but the clock is not taken to: it runs on from where it is put.
  for (const bad of [
    { nowMs: 8639999999999000 },
    { nowMs: -1 },
    { nowMs: Date.parse("2100-01-01T00:00:00Z") },
    { advanceMs: 100 * 365 * 86_400_000 },
  ])
    expect(await control("POST", bad)).toEqual({
      status: 400,
      body: {
        message:
          "The clock can be set from 2000-01-01T00:00:00.000Z up to 2100-01-01T00:00:00.000Z",
      },
    });
  expect((await control("GET")).status).toBe(200);
  await sandbox.reset();
  expect((await control("GET")).body.offsetMs).toBe(0);
});
