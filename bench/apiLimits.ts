/**
 * How little a request past the API's per-request limits costs the sandbox: each request of
 * sandbox/graphql/costlyRequests.ts refused, against a light request (another user's empty plug
 * list) answered; and that light request sent together with a refused one, against alone.
 *
 *   npx tsx bench/apiLimits.ts
 *
 * Settings: COST_BENCH_ITERATIONS (timed per case, default 50), COST_BENCH_WARMUP (default 5).
 */
import { loadavg } from "node:os";
import { performance } from "node:perf_hooks";
import { queryKelpaConnects } from "../cloud/queries";
import {
  aliases,
  aliasVariables,
  costlyRequests,
} from "../sandbox/graphql/costlyRequests";
import { post, signedIn } from "../sandbox/graphql/testKit";
import { startSandbox } from "../sandbox/server";
import { machineLine, median, unlimitedSandbox } from "./common";

const ITERATIONS = Number(process.env.COST_BENCH_ITERATIONS ?? 50);
const WARM_UP = Number(process.env.COST_BENCH_WARMUP ?? 5);

/** Median ms of `once` over ITERATIONS timed runs after WARM_UP untimed ones. */
async function medianMs(once: () => Promise<number>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < WARM_UP + ITERATIONS; i++) {
    const took = await once();
    if (i >= WARM_UP) samples.push(took);
  }
  return median(samples);
}

async function timed(call: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await call();
  return performance.now() - started;
}

async function main() {
  const startLoad = loadavg()[0];
  // Many requests a minute of each user are the point here, not something to throttle.
  const sandbox = await startSandbox({
    port: 0,
    dbFile: null,
    quiet: true,
    config: unlimitedSandbox,
  });
  try {
    const demo = (await signedIn(sandbox, sandbox.ctx.config.demoUserSub))
      .AccessToken;
    const other = (await signedIn(sandbox, "bench-light-user")).AccessToken;
    const ask = async (
      token: string,
      query: string,
      variables: Record<string, unknown>,
      expected: string | null,
    ) => {
      const answer = await post(sandbox, token, { query, variables });
      const message = answer.body.errors?.[0]?.message ?? null;
      if (expected ? !message?.includes(expected) : message)
        throw new Error(`expected ${expected}, got ${JSON.stringify(answer)}`);
    };
    const light = () => ask(other, queryKelpaConnects, {}, null);

    const alone = await medianMs(() => timed(light));
    const refusals: [string, number][] = [];
    for (const [name, query, variables, limit] of costlyRequests)
      refusals.push([
        name,
        await medianMs(() =>
          timed(() => ask(demo, query, variables, `limit ${limit}`)),
        ),
      ]);
    const beside = await medianMs(async () => {
      const [, took] = await Promise.all([
        ask(demo, aliases(20), aliasVariables, "limit maxCost"),
        timed(light),
      ]);
      return took;
    });

    const rows: [string, number][] = [
      ["another user's empty plug list, answered", alone],
      ...refusals.map(([name, took]): [string, number] => [
        `refused: ${name}`,
        took,
      ]),
      ["the plug list beside 20 aliases refused", beside],
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    console.log("");
    console.log(machineLine(startLoad));
    console.log(
      `Medians of ${ITERATIONS} after ${WARM_UP} warm-up, in memory, loopback, one process; ratio to the plug list alone:`,
    );
    for (const [label, took] of rows)
      console.log(
        `  ${label.padEnd(width)}  ${took.toFixed(2).padStart(7)} ms  ${(took / alone).toFixed(2)}x`,
      );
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
