/**
 * The efficiency check of a finished day with 20,000 other users' configurations stored (as a
 * flood would leave them), against the same check without them: it looks only at the plugs that
 * recorded energy that day and their owners' configurations, so the two should be alike
 * (alertMails.test.ts counts the rows it reads; reading every configuration made the flooded
 * tick some 100 times the clean one).
 *
 *   npx tsx bench/mailWatch.ts
 *
 * Settings: WATCH_BENCH_ITERATIONS (ticks timed each way, default 50), WATCH_BENCH_FLOOD
 * (configurations, default 20000).
 */
import { loadavg } from "node:os";
import { performance } from "node:perf_hooks";
import { mailInefficientDay } from "../backend/notifications/alerts";
import { DAY_MS } from "../backend/reports/figures";
import { startSandbox } from "../sandbox/server";
import { machineLine, median } from "./common";

const ITERATIONS = Number(process.env.WATCH_BENCH_ITERATIONS ?? 50);
const FLOOD = Number(process.env.WATCH_BENCH_FLOOD ?? 20_000);

async function main() {
  const startLoad = loadavg()[0];
  const sandbox = await startSandbox({ port: 0, dbFile: null, quiet: true });
  try {
    const { core } = sandbox.ctx;
    const { db } = core;
    await db
      .insertInto("notification_configs")
      .values({
        owner_sub: sandbox.ctx.config.demoUserSub,
        type: 0,
        address: "energy@kelpa.test",
        serials: JSON.stringify(["3-phase-emc-03"]),
        checks: JSON.stringify(["ENERGY_EFFICIENCY"]),
      })
      .execute();
    // Yesterday is seeded whole and over: the check judges it (a judged day owes nothing again).
    const yesterday = Math.floor(Date.now() / DAY_MS) * DAY_MS - DAY_MS;
    const tick = () => mailInefficientDay(core, yesterday);
    const medianTick = async () => {
      // The first mails what is due, so the timed ticks find the same state; the rest warm up.
      for (let i = 0; i < 5; i++) await tick();
      const samples: number[] = [];
      for (let i = 0; i < ITERATIONS; i++) {
        const started = performance.now();
        await tick();
        samples.push(performance.now() - started);
      }
      return median(samples);
    };

    const clean = await medianTick();
    const flood = Array.from({ length: FLOOD }, (_, i) => ({
      owner_sub: `flooder-${i % 1000}`,
      type: 0,
      address: `victim${i}@elsewhere.test`,
      serials: JSON.stringify([`KC-FLOOD-${i}`]),
      checks: JSON.stringify(["ENERGY_EFFICIENCY"]),
    }));
    for (let i = 0; i < flood.length; i += 1000)
      await db
        .insertInto("notification_configs")
        .values(flood.slice(i, i + 1000))
        .execute();
    const flooded = await medianTick();

    console.log("");
    console.log(machineLine(startLoad));
    console.log(
      `The efficiency watch's tick, medians of ${ITERATIONS} (SQLite in memory, one process):`,
    );
    const floodLabel = `with ${FLOOD} other configurations`;
    const line = (label: string, ms: number) =>
      `  ${label.padEnd(floodLabel.length)}  ${ms.toFixed(2).padStart(7)} ms`;
    console.log(line("without the flood", clean));
    console.log(
      `${line(floodLabel, flooded)}   ${(flooded / clean).toFixed(2)}x (alike: near 1.00x)`,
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
