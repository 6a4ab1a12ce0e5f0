/**
 * A light user's plug list while another user saturates its share of the sandbox's GraphQL API:
 * the light request's p50 and p99 with nobody else asking, and beside each load, with the ratios to
 * idle. The goal: the p99 within 100 ms beside every load.
 *
 *   npx tsx bench/userShare.ts
 *
 * The sandbox keeps its own limits (sandbox/config.ts) and runs in a process of its own
 * (userShare/loadedSandbox.ts), so that the benchmark's clients do not share its thread. The
 * heavy user owns a plug with a year of quarter-hours; the light user one plug. The light user
 * lists its plugs one request after another (5 ms apart) while the heavy user keeps its lanes busy:
 * each lane sends its next request when the last is answered, a refused one after 20 ms, until
 * the heavy user's budget is spent (or 20 s). Its limits are then forgotten and the run repeats
 * until enough light requests were timed. The loads (userShare/loads.ts):
 *   - 10 lanes of the year's reports (power totals and days, utilisation, efficiency over 240
 *     windows) and the plug list, each within the per-request limits;
 *   - 8 lanes of 20 `__schema` fields (every type's fields and their types), refused by the
 *     schema fields' limit once counted;
 *   - 8 lanes of the whole schema as GraphQL's tools ask for it (about the most of the schema's
 *     own fields a request may ask);
 *   - 256 invalid documents of 8 KB at a time (fragments whose fields cannot merge): sent
 *     together, the next 256 once all are answered.
 *
 * Settings: USER_SHARE_BENCH_REQUESTS (light requests timed per case, at least; default 300),
 * USER_SHARE_BENCH_LOADS (the loads to run, of reports,schema,wholeSchema,invalid; default all).
 */
import { fork, type ChildProcess } from "node:child_process";
import { loadavg } from "node:os";
import { join } from "node:path";
import * as q from "../cloud/queries";
import type { LoadedSandboxReady } from "./userShare/loadedSandbox";
import { loads, yearReports, type Load, type Request } from "./userShare/loads";
import { machineLine, median } from "./common";

const REQUESTS = Number(process.env.USER_SHARE_BENCH_REQUESTS ?? 300);
const LOADS = process.env.USER_SHARE_BENCH_LOADS?.split(",");
const GOAL_MS = 100;

interface Sandbox {
  /** The heavy user's request: its refusal's type and message, "" when answered. */
  heavy(request: Request): Promise<string>;
  /** The light user's plug list: its error's type and message, "" when answered. */
  light(): Promise<string>;
  clearLimits(): Promise<void>;
  close(): Promise<void>;
}

async function startLoadedSandbox(): Promise<Sandbox> {
  const child: ChildProcess = fork(
    join(__dirname, "userShare", "loadedSandbox.ts"),
    [],
    { execArgv: ["--import", "tsx"] },
  );
  const ready = await new Promise<LoadedSandboxReady>((resolve, reject) => {
    child.once("message", (m) => resolve(m as LoadedSandboxReady));
    child.once("exit", (code) => reject(new Error(`sandbox exited ${code}`)));
  });
  // Answers are read as text and only an error is parsed: parsing a year of figures would hold
  // up the light user's timing in this process.
  const send = async (token: string, request: Request) => {
    const res = await fetch(`${ready.url}/graphql`, {
      method: "POST",
      headers: { authorization: token },
      body: JSON.stringify(request),
    });
    const text = await res.text();
    if (text.startsWith('{"data"') && !text.includes('"errors"')) return "";
    const body = JSON.parse(text) as {
      errors?: { message: string; errorType?: string }[];
    };
    const error = body.errors?.[0];
    return error
      ? `${error.errorType}: ${error.message}`
      : `HTTP ${res.status}`;
  };
  return {
    heavy: (request) => send(ready.heavyToken, request),
    light: () => send(ready.lightToken, { query: q.queryKelpaConnects }),
    clearLimits: () =>
      new Promise((resolve) => {
        child.once("message", () => resolve());
        child.send("clear");
      }),
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.disconnect();
      await exited;
    },
  };
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The limit a refusal names ("costPerMinute"), or its error type. */
const limitOf = (refusal: string) =>
  refusal.match(/limit (\w+)/)?.[1] ?? refusal.split(":")[0];

interface Run {
  times: number[];
  lightErrors: string[];
  answered: number;
  refusals: Map<string, number>;
  spent: boolean;
  seconds: number;
}

/** One run: the load until its budget is spent, the light user timed meanwhile. */
async function runBeside(sandbox: Sandbox, load: Load): Promise<Run> {
  const requests = load.requests();
  const run: Run = {
    times: [],
    lightErrors: [],
    answered: 0,
    refusals: new Map(),
    spent: false,
    seconds: 0,
  };
  const started = performance.now();
  const deadline = started + 20_000;
  const running = () => !run.spent && performance.now() < deadline;
  /** Sends one request of the load: whether it was refused. */
  const send = async (i: number) => {
    const refusal = await sandbox.heavy(requests[i % requests.length]);
    if (!refusal) {
      run.answered++;
      return false;
    }
    const limit = limitOf(refusal);
    run.refusals.set(limit, (run.refusals.get(limit) ?? 0) + 1);
    if (limit === "costPerMinute") run.spent = true;
    return true;
  };
  const lane = async (first: number) => {
    for (let i = first; running(); i++) if (await send(i)) await pause(20);
  };
  const rounds = async () => {
    while (running())
      await Promise.all(Array.from({ length: load.lanes }, (_, i) => send(i)));
  };
  const measureLight = async () => {
    while (running()) {
      const started = performance.now();
      const error = await sandbox.light();
      run.times.push(performance.now() - started);
      if (error) run.lightErrors.push(error);
      await pause(5);
    }
  };
  await Promise.all([
    ...(load.together
      ? [rounds()]
      : Array.from({ length: load.lanes }, (_, i) => lane(i))),
    measureLight(),
  ]);
  run.seconds = (performance.now() - started) / 1000;
  return run;
}

/** Nearest-rank percentile of `times`, in ms. */
function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)];
}

interface Figures {
  count: number;
  p50: number;
  p99: number;
  runs: Run[];
}

const figuresOf = (times: number[], runs: Run[]): Figures => ({
  count: times.length,
  p50: median(times),
  p99: percentile(times, 0.99),
  runs,
});

async function idle(sandbox: Sandbox): Promise<Figures> {
  const times: number[] = [];
  while (times.length < REQUESTS) {
    const started = performance.now();
    await sandbox.light();
    times.push(performance.now() - started);
    await pause(5);
  }
  return figuresOf(times, []);
}

async function beside(sandbox: Sandbox, load: Load): Promise<Figures> {
  // One run unmeasured: the first spell of a load is slower (the reports' first compilation).
  await sandbox.clearLimits();
  await runBeside(sandbox, load);
  const runs: Run[] = [];
  const times: number[] = [];
  while (times.length < REQUESTS) {
    await sandbox.clearLimits();
    runs.push(await runBeside(sandbox, load));
    times.push(...runs.at(-1)!.times);
  }
  return figuresOf(times, runs);
}

const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;

/** What the heavy user got over the runs: answers and refusals by limit. */
function heavyLine(runs: Run[]): string {
  const refusals = new Map<string, number>();
  for (const run of runs)
    for (const [limit, n] of run.refusals)
      refusals.set(limit, (refusals.get(limit) ?? 0) + n);
  const spent = runs.filter((r) => r.spent).length;
  const lightErrors = runs.reduce((n, r) => n + r.lightErrors.length, 0);
  const refused = [...refusals].map(([limit, n]) => `${n} ${limit}`).join(", ");
  const seconds = runs.reduce((n, r) => n + r.seconds, 0) / runs.length;
  return (
    `${runs.length} runs of ${seconds.toFixed(1)} s (${spent} ended by the budget); heavy user ` +
    `${runs.reduce((n, r) => n + r.answered, 0)} answered, refused: ${refused || "none"}; ` +
    `light user's errors: ${lightErrors}`
  );
}

async function main() {
  const load = loadavg()[0];
  const sandbox = await startLoadedSandbox();
  try {
    // Warm up, unmeasured: the first runs of each report include its compilation.
    for (let i = 0; i < 3; i++)
      await Promise.all([
        ...yearReports().map((r) => sandbox.heavy(r)),
        sandbox.light(),
      ]);
    await sandbox.clearLimits();
    const base = await idle(sandbox);
    const measured: [Load, Figures][] = [];
    for (const l of loads.filter((l) => !LOADS || LOADS.includes(l.key)))
      measured.push([l, await beside(sandbox, l)]);

    console.log("");
    console.log(machineLine(load));
    console.log(
      `The light user's plug list, at least ${REQUESTS} requests per case (goal: p99 <= ${GOAL_MS} ms beside every load):`,
    );
    const row = (name: string, f: Figures, verdict = "") =>
      console.log(
        `  ${name.padEnd(36)} p50 ${ms(f.p50)}   p99 ${ms(f.p99)}   ` +
          `p50 ${(f.p50 / base.p50).toFixed(1).padStart(5)}x   p99 ${(f.p99 / base.p99).toFixed(1).padStart(5)}x idle` +
          `   (${f.count})${verdict}`,
      );
    row("idle", base);
    for (const [l, f] of measured) {
      row(
        `beside ${l.name}`,
        f,
        `   goal ${f.p99 <= GOAL_MS ? "met" : "NOT met"}`,
      );
      console.log(`    ${heavyLine(f.runs)}`);
    }
  } finally {
    await sandbox.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
