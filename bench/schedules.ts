/**
 * The minute's schedules in bulk: the scheduler's tick (runDueActions) with 10,000 runs due at
 * 07:00 against one with 10 due, over the same 10,000 plugs with a schedule each (the others due
 * later), on SQLite and PGlite (and a PostgreSQL server when TEST_DATABASE_URL names one): the
 * statements a tick sends, the time a due run takes (goal: at 10,000 <= 1.2x at 10), and what
 * the tick would take behind the Data API (a round trip a statement, and one for each
 * transaction's begin and commit) with IoT's publish (ORDERS_AT_ONCE at a time).
 *
 *   npx tsx bench/schedules.ts   (SCHEDULES_BENCH_RTT_MS, SCHEDULES_BENCH_PUBLISH_MS: 20, 30)
 *
 * The orders go to a plug link that answers at once, so the times measured are the core's and
 * its database's; PostgreSQL's tables are analyzed after each reset, as its autovacuum would
 * (PGlite runs none).
 */
import { loadavg } from "node:os";
import { sql } from "kysely";
import { createCore, type Core } from "../backend/core";
import { defaultCoreLimits } from "../backend/limits";
import { coreModules } from "../backend/modules";
import type { Ports } from "../backend/ports";
import { PLUGS_PER_PAGE } from "../backend/schedules/claims";
import { ORDERS_AT_ONCE, runDueActions } from "../backend/schedules/dueRuns";
import { addScheduledPlugs, fleetSerial } from "../backend/schedules/testFleet";
import { migrateToLatest } from "../backend/storage/migrations";
import { isPostgres } from "../backend/storage/migrations/dialect";
import type { Storage } from "../backend/storage/storage";
import { engines, statementLog } from "../backend/testKit";
import { machineLine, median } from "./common";

const PLUGS = 10_000;
const CASES = [10, PLUGS];
const ROUNDS = 5;
const RTT_MS = Number(process.env.SCHEDULES_BENCH_RTT_MS ?? 20);
const PUBLISH_MS = Number(process.env.SCHEDULES_BENCH_PUBLISH_MS ?? 30);
/** 07:00 on a Wednesday in London (GMT), and two hours later for the schedules not due. */
const DUE = Date.parse("2026-03-04T07:00:00.000Z");
const LATER = DUE + 2 * 3_600_000;

interface Tick {
  ms: number;
  statements: number;
  runs: number;
}

/** The fleet as before a tick: `due` of its schedules due at 07:00, the rest later, all plugs off. */
async function reset(db: Storage["db"], due: number) {
  await db.deleteFrom("schedule_runs").execute();
  await db.deleteFrom("due_claims").execute();
  await db.updateTable("plugs").set({ is_on: "false" }).execute();
  await db
    .updateTable("schedules")
    .set({
      next_run_ms: sql`case when serial < ${fleetSerial(due)} then cast(${DUE} as bigint) else cast(${LATER} as bigint) end`,
    })
    .execute();
  if (isPostgres(db)) await sql`analyze`.execute(db);
}

async function tick(core: Core, kinds: string[], due: number): Promise<Tick> {
  kinds.length = 0;
  const started = performance.now();
  const runs = await runDueActions(core, DUE);
  const ms = performance.now() - started;
  if (runs.length !== due || runs.some((r) => r.outcome !== "SWITCHED"))
    throw new Error(`${runs.length} runs recorded for ${due} due`);
  return { ms, statements: kinds.length, runs: runs.length };
}

async function measure(engine: string, open: () => Promise<Storage>) {
  const storage = await open();
  await migrateToLatest(storage.db);
  let orders = 0;
  const log = statementLog();
  const core = createCore({
    db: storage.db.withPlugin(log.plugin),
    ports: {
      clock: { now: () => DUE },
      plugLink: {
        switched: async () => {
          orders++;
        },
      },
      log: () => {},
    } as unknown as Ports,
    limits: defaultCoreLimits,
    modules: coreModules,
  });
  const seeded = performance.now();
  await addScheduledPlugs(storage.db, {
    count: PLUGS,
    ownerSub: "bench-owner",
    time: "07:00",
    days: ["MON", "TUE", "WED", "THU", "FRI"],
    timeZone: "Europe/London",
    nextRunMs: DUE,
  });
  console.log(
    `${engine}: ${PLUGS.toLocaleString("en-GB")} plugs with a schedule each (seeded in ${((performance.now() - seeded) / 1000).toFixed(1)} s)`,
  );
  const ticks = new Map<number, Tick[]>(CASES.map((c) => [c, []]));
  // A first round warms the code; then the cases take turns.
  for (let round = 0; round <= ROUNDS; round++)
    for (const due of CASES) {
      await reset(storage.db, due);
      const t = await tick(core, log.kinds, due);
      if (round > 0) ticks.get(due)!.push(t);
    }
  await storage.close();
  const perRun = new Map<number, number>();
  for (const due of CASES) {
    const all = ticks.get(due)!;
    const ms = median(all.map((t) => t.ms));
    const statements = all[0].statements;
    const pages = Math.ceil(due / PLUGS_PER_PAGE);
    const roundTrips = statements + 4 * pages;
    const publishMs =
      pages *
      Math.ceil(Math.min(due, PLUGS_PER_PAGE) / ORDERS_AT_ONCE) *
      PUBLISH_MS;
    const projected = ms + roundTrips * RTT_MS + publishMs;
    perRun.set(due, ms / due);
    console.log(
      `  ${due.toLocaleString("en-GB")} due: ${ms.toFixed(1)} ms a tick (median of ${ROUNDS}), ${((ms * 1000) / due).toFixed(1)} µs a due run; ` +
        `${statements} statements (${(statements / due).toFixed(3)} a run) in ${pages} page(s); ` +
        `behind the Data API about ${(projected / 1000).toFixed(1)} s (${roundTrips} round trips of ${RTT_MS} ms, orders ${PUBLISH_MS} ms each, ${ORDERS_AT_ONCE} at once)`,
    );
  }
  const ratio = perRun.get(PLUGS)! / perRun.get(CASES[0])!;
  console.log(
    `  time a due run, ${PLUGS.toLocaleString("en-GB")} due against ${CASES[0]}: ${ratio.toFixed(2)}x (goal <= 1.2x ${ratio <= 1.2 ? "met" : "NOT met"}); ${orders.toLocaleString("en-GB")} orders sent in all`,
  );
}

async function main() {
  console.log(machineLine(loadavg()[0]));
  for (const [engine, open] of engines) await measure(engine, open);
  console.log(`1-min load average at the end: ${loadavg()[0].toFixed(1)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
