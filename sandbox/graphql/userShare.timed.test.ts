import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import { fork, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import type { RunningSandbox } from "../server";
import { clearLimiters } from "../userPool/rateLimit";
import type { LoadedSandboxReady } from "./loadedSandbox";
import { DAY_MS } from "../../backend/reports/figures";
import {
  plugJoinsNetwork,
  post,
  signedIn,
  startTestSandbox,
  type Answer,
} from "./testKit";

type Caller = (
  query: string,
  variables?: Record<string, unknown>,
) => Promise<Answer>;
/** The heavy user's refusal, "" when answered. */
let heavy: (
  query: string,
  variables: Record<string, unknown>,
) => Promise<string>;
let light: Caller;
let loaded: ChildProcess;
/** Forgets every limiter's count in the loaded sandbox. */
let clearLoadedLimits: () => Promise<void>;

const serial = "KC-1P-0001";
const iso = (ms: number) => new Date(ms).toISOString();

// The sandbox under load runs in a process of its own: the test's clients would otherwise take
// turns with it on one thread, and the light request's time would include the heavy clients'.
beforeAll(async () => {
  loaded = fork(join(__dirname, "loadedSandbox.ts"), [], {
    execArgv: ["--import", "tsx"],
  });
  const ready = await new Promise<LoadedSandboxReady>((resolve, reject) => {
    loaded.once("message", (m) => resolve(m as LoadedSandboxReady));
    loaded.once("exit", (code) => reject(new Error(`sandbox exited ${code}`)));
  });
  const callerWith =
    (token: string): Caller =>
    (query, variables = {}) =>
      post(ready, token, { query, variables });
  // Its answers (a year of figures) are not parsed: that would hold up the light user's timing.
  heavy = async (query, variables) => {
    const res = await fetch(`${ready.url}/graphql`, {
      method: "POST",
      headers: { authorization: ready.heavyToken },
      body: JSON.stringify({ query, variables }),
    });
    const text = await res.text();
    return text.startsWith('{"data"') && !text.includes('"errors"')
      ? ""
      : message({ status: res.status, body: JSON.parse(text) });
  };
  light = callerWith(ready.lightToken);
  clearLoadedLimits = () =>
    new Promise((resolve) => {
      loaded.once("message", () => resolve());
      loaded.send("clear");
    });
}, 60_000);
afterAll(async () => {
  if (loaded.exitCode !== null) return;
  const exited = new Promise((resolve) => loaded.once("exit", resolve));
  loaded.disconnect();
  await exited;
});

const message = (answer: Answer) => answer.body.errors?.[0]?.message ?? "";

/** The heavy user's requests, each accepted on its own (under maxCost). */
function heavyRequests(): [string, Record<string, unknown>][] {
  const now = Date.now();
  const year = {
    start_date_time: iso(now - 365 * DAY_MS),
    end_date_time: iso(now),
  };
  const windows = Array.from({ length: 48 }, (_, w) => ({
    start_hour: w / 2,
    end_hour: w / 2 + 0.25,
  }));
  return [
    [
      q.queryPowerUsed,
      {
        serial_number: serial,
        powerCalculationType: "TOTAL",
        powerCalculationsRange: year,
      },
    ],
    [
      q.queryPowerUsed,
      {
        serial_number: serial,
        powerCalculationType: "INTERVAL",
        intervalSize: "days",
        powerCalculationsRange: year,
      },
    ],
    [
      q.queryUtilisation,
      { serial_number: serial, year: String(new Date().getUTCFullYear()) },
    ],
    [
      q.queryEfficiency,
      {
        serial_number: serial,
        off_peak_definitions: Array.from({ length: 5 }, (_, d) => ({
          name: `d${d}`,
          threshold_pc: 20,
          off_peak_times: windows,
        })),
      },
    ],
    [q.queryKelpaConnects, {}],
  ];
}

/**
 * The heavy user keeps ten requests out (more than it may have answered at once), each sent
 * again when answered, a refused one after 20 ms, until its budget is spent. Meanwhile the light
 * user lists its plugs, one request after another; their times are returned.
 */
async function saturate() {
  const requests = heavyRequests();
  const refusals: string[] = [];
  let answered = 0;
  let spent = false;
  // Without a budget the heavy user would go on for ever: a time limit ends the run (and fails it).
  const deadline = performance.now() + 20_000;
  const running = () => !spent && performance.now() < deadline;
  const keepSending = async (lane: number) => {
    for (let i = lane; running(); i++) {
      const [query, variables] = requests[i % requests.length];
      const refusal = await heavy(query, variables);
      if (!refusal) answered++;
      else {
        refusals.push(refusal);
        if (refusal.includes("limit costPerMinute")) spent = true;
        await new Promise((done) => setTimeout(done, 20));
      }
    }
  };
  const times: number[] = [];
  const lightErrors: string[] = [];
  const measureLight = async () => {
    while (running()) {
      const started = performance.now();
      const answer = await light(q.queryKelpaConnects);
      times.push(performance.now() - started);
      if (answer.body.errors) lightErrors.push(message(answer));
      await new Promise((done) => setTimeout(done, 5));
    }
  };
  await Promise.all([
    ...Array.from({ length: 10 }, (_, lane) => keepSending(lane)),
    measureLight(),
  ]);
  return { refusals, answered, lightErrors, spent, times };
}

const p99 = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.ceil(0.99 * times.length) - 1];

test("with one user spending its whole budget, another user's plug list answers within 100 ms (p99)", async () => {
  // Warm up, unmeasured: the first runs of each report include its compilation, and the first
  // spell of saturation is slower than the later ones (in the process's first seconds).
  for (let i = 0; i < 3; i++)
    await Promise.all([
      ...heavyRequests().map(([query, variables]) => heavy(query, variables)),
      light(q.queryKelpaConnects),
    ]);
  await clearLoadedLimits();
  await saturate();

  /** Runs until there are enough light requests for a p99 that is not simply the slowest one. */
  const measure = async () => {
    const runs = [];
    const times: number[] = [];
    while (runs.length < 10 && times.length < 300) {
      await clearLoadedLimits();
      runs.push(await saturate());
      times.push(...runs.at(-1)!.times);
    }
    return { runs, count: times.length, p99: p99(times) };
  };
  // Other test files share the machine: when they starve the sandbox's process a measurement is
  // taken again, up to three in all. Without slicing every one is four times over.
  const measurements = [];
  while (measurements.length < 3) {
    measurements.push(await measure());
    if (measurements.at(-1)!.p99 <= 100) break;
  }
  const best = measurements.reduce((a, b) => (b.p99 < a.p99 ? b : a));
  expect(best.p99).toBeLessThanOrEqual(100);
  expect(best.count).toBeGreaterThanOrEqual(300);
  // In each run the heavy user did work, was held to its share at once and ran out of budget.
  for (const run of best.runs) {
    expect(run).toMatchObject({ lightErrors: [], spent: true });
    expect(run.answered).toBeGreaterThan(5);
    expect(run.refusals.some((r) => r.includes("limit maxInFlight"))).toBe(
      true,
    );
  }
}, 300_000);

/** A sandbox of the enclosing block's own, with this budget a minute per user. */
function sandboxWithBudget(costPerMinute: number) {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({
      apiLimits: { maxInFlight: 8, costPerMinute },
    });
  });
  afterAll(() => sandbox.close());
  return () => sandbox;
}

describe("the plug list is costed by the plugs it lists (each reads a bounded number of rows)", () => {
  const budgeted = sandboxWithBudget(6_000);

  test("a user with one idle plug lists it far more often a minute than one with weeks of samples on six", async () => {
    const small = budgeted();
    const listsUntilRefused = async (sub: string) => {
      const token = (await signedIn(small, sub)).AccessToken;
      for (let i = 0; i < 40; i++) {
        const answer = await post(small, token, {
          query: q.queryKelpaConnects,
        });
        if (answer.body.errors) {
          expect(message(answer)).toContain("limit costPerMinute");
          return i;
        }
      }
      return 40;
    };
    const idle = "idle-user";
    await plugJoinsNetwork(small, "KC-1P-1001");
    await post(small, (await signedIn(small, idle)).AccessToken, {
      query: m.addOnboarding,
      variables: { serial_number: "KC-1P-1001", onboarding_type: "new" },
    });
    const once = await listsUntilRefused(idle);
    const busy = await listsUntilRefused(small.ctx.config.demoUserSub);
    expect(busy).toBeGreaterThan(2);
    expect(busy).toBeLessThan(20);
    expect(once).toBeGreaterThan(2.5 * busy);
  });
});

describe("a budget smaller than one plug list", () => {
  // The demo user's whole list costs about 750 (six plugs); one of its plugs about 210.
  const tight = sandboxWithBudget(700);
  const list = async (variables: Record<string, unknown>) => {
    const token = (await signedIn(tight(), tight().ctx.config.demoUserSub))
      .AccessToken;
    return post(tight(), token, { query: q.queryKelpaConnects, variables });
  };

  test("the whole list is answered on a full budget, then the user waits out the debt", async () => {
    clearLimiters(tight().ctx.db);
    const first = await list({});
    expect(first.body.errors).toBeUndefined();
    expect(first.body.data!.queryKelpaConnects.items).toHaveLength(6);
    expect(message(await list({}))).toContain("limit costPerMinute");
    expect(message(await list({ serial_number: serial }))).toContain(
      "limit costPerMinute",
    );
  });

  test.each([
    ["one serial", { serial_number: serial }],
    ["a page of one", { start: 2, count: 1 }],
  ])("%s is charged for its own plug only", async (_, variables) => {
    clearLimiters(tight().ctx.db);
    for (let i = 0; i < 3; i++) {
      const answer = await list(variables);
      expect(answer.body.errors).toBeUndefined();
      expect(answer.body.data!.queryKelpaConnects.items).toHaveLength(1);
    }
  });
});
