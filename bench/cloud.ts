/**
 * The core's data at scale, on SQLite and on PostgreSQL (PGlite, in process): energy samples
 * written per second, and the energy history's requests (a day in quarter-hours, a month in
 * hours, as the History screen sends them) against 1, 10 and 100 plugs holding a year of
 * quarter-hour samples each. The ratio 100 plugs / 1 plug should stay near 1x: a request reads its
 * plug's rows through the (serial, start_ms) key, whatever the others hold.
 *
 * Then the plug list on each engine (bench/cloud/plugList.ts): 1,000 plugs against 100, and 28
 * days of history against 1, in one database of their own.
 *
 *   npx tsx bench/cloud.ts            (CLOUD_BENCH_PLUGS=1,10 for a shorter run;
 *                                      CLOUD_BENCH_PARTS=list or history for one part)
 *
 * While the history's resolver is not yet in the core, the requests are timed as the reads of
 * the samples they make (backend/plugs/store), and the writes as single-row upserts of the
 * plugs' quarter-hours through Kysely: the lines printed say which.
 */
import Database from "better-sqlite3";
import { sql } from "kysely";
import { loadavg } from "node:os";
import { planPeriod } from "../devices/history/periods";
import { createCore, type Core } from "../backend/core";
import { defaultCoreLimits } from "../backend/limits";
import { coreModules } from "../backend/modules";
import { QUARTER_MS, samplesBetween } from "../backend/plugs/store";
import type { Ports } from "../backend/ports";
import { migrateToLatest } from "../backend/storage/migrations";
import { isPostgres } from "../backend/storage/migrations/dialect";
import { pgliteStorage } from "../backend/storage/pglite";
import { sqliteStorage } from "../backend/storage/sqlite";
import type { Storage } from "../backend/storage/storage";
import type { CoreDb } from "../backend/storage/tables";
import { machineLine, median } from "./common";
import {
  listLines,
  listOwners,
  measureLists,
  seedListOwners,
} from "./cloud/plugList";

const sizes = (process.env.CLOUD_BENCH_PLUGS ?? "1,10,100")
  .split(",")
  .map(Number);
const OWNER = "bench-owner";
const NOW = Date.parse("2026-03-04T10:07:00.000Z");
const YEAR_QUARTERS = 365 * 96;
const firstQuarter =
  Math.floor(NOW / QUARTER_MS) * QUARTER_MS - YEAR_QUARTERS * QUARTER_MS;
const serialOf = (i: number) => `KC-1P-${String(i).padStart(4, "0")}`;
const ROWS_PER_INSERT = 1000;

/** Plugs [from, to) with a year of quarter-hours each, in batched inserts inside one transaction. */
async function seed(db: CoreDb, from: number, to: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let i = from; i < to; i++) {
      const serial = serialOf(i);
      await trx
        .insertInto("plugs")
        .values({
          serial,
          owner_sub: OWNER,
          owner_email: null,
          device_type: "1-phase-emc-02",
          device_model: "1-phase-emc-02",
          plug_group: null,
        })
        .execute();
      for (let q = 0; q < YEAR_QUARTERS; q += ROWS_PER_INSERT) {
        const rows = [];
        for (let k = q; k < Math.min(YEAR_QUARTERS, q + ROWS_PER_INSERT); k++)
          rows.push({
            serial,
            start_ms: firstQuarter + k * QUARTER_MS,
            kwh: (k % 96) / 960,
          });
        await trx.insertInto("energy_samples").values(rows).execute();
      }
    }
  });
}

/** One plug's reading recorded into its quarter-hour, as a plug's report adds to it. */
const recordSample = (
  db: CoreDb,
  serial: string,
  startMs: number,
  kwh: number,
) =>
  db
    .insertInto("energy_samples")
    .values({ serial, start_ms: startMs, kwh })
    .onConflict((c) =>
      c.columns(["serial", "start_ms"]).doUpdateSet((eb) => ({
        kwh: eb("energy_samples.kwh", "+", eb.ref("excluded.kwh")),
      })),
    )
    .execute();

const noPorts = new Proxy(
  {},
  {
    get: () => {
      throw new Error("the benchmark's core sends nothing");
    },
  },
);
const benchPorts = {
  clock: { now: () => NOW },
  mail: noPorts,
  plugLink: noPorts,
  telemetry: noPorts,
  access: noPorts,
} as unknown as Ports;

interface Request {
  name: string;
  intervalSize: "quarterhours" | "hours";
  range: { start: Date; end: Date };
}
const requests: Request[] = (["day", "month"] as const).map((period) => {
  const plan = planPeriod(period, new Date(NOW));
  return {
    name: `${period} in ${plan.intervalSize}`,
    intervalSize: plan.intervalSize,
    range: plan.range,
  };
});

/** The History's request through the core when it has the field, else the reads it makes. */
function historyRequest(core: Core, request: Request): () => Promise<unknown> {
  const serial = serialOf(0);
  const from = request.range.start.getTime();
  const to = request.range.end.getTime();
  if (core.has("queryPowerUsed"))
    return () =>
      core.resolve(
        "queryPowerUsed",
        {
          serial_number: serial,
          powerCalculationType: "INTERVAL",
          intervalSize: request.intervalSize,
          powerAggregationType: "SUM",
          powerCalculationsRange: { start_date_time: from, end_date_time: to },
        },
        { sub: OWNER, email: "owner@kelpa.test" },
        NOW,
      );
  return () => samplesBetween(core.db, serial, from, to);
}

/** How the engine finds a month of one plug's samples: an index search, not a scan of the table. */
async function monthPlan(db: CoreDb): Promise<string> {
  const { start, end } = requests[1].range;
  const query = sql`SELECT start_ms, kwh FROM energy_samples WHERE serial = ${serialOf(0)} AND start_ms >= ${start.getTime()} AND start_ms < ${end.getTime()} ORDER BY start_ms`;
  const rows = isPostgres(db)
    ? (
        await sql<{ "QUERY PLAN": string }>`EXPLAIN ${query}`.execute(db)
      ).rows.map((r) => r["QUERY PLAN"])
    : (
        await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(db)
      ).rows.map((r) => r.detail);
  return rows.map((r) => r.trim()).join(" / ");
}

/** Median milliseconds of `runs` calls, after a few to warm the caches. */
async function timed(
  run: () => Promise<unknown>,
  runs: number,
): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Samples written per second: single upserts, each its own statement, into the plugs' next quarters. */
async function writesPerSecond(
  db: CoreDb,
  plugs: number,
  round: number,
): Promise<number> {
  const writes = 2000;
  const start = performance.now();
  for (let i = 0; i < writes; i++)
    await recordSample(
      db,
      serialOf(i % plugs),
      NOW + (round * writes + i) * QUARTER_MS,
      0.01,
    );
  return writes / ((performance.now() - start) / 1000);
}

interface Figures {
  writes: number;
  requests: Record<string, number>;
}

async function measure(
  engine: string,
  open: () => Promise<Storage>,
): Promise<Map<number, Figures>> {
  const storage = await open();
  await migrateToLatest(storage.db);
  const core = createCore({
    db: storage.db,
    ports: benchPorts,
    limits: defaultCoreLimits,
    modules: coreModules,
  });
  const results = new Map<number, Figures>();
  let seeded = 0;
  try {
    for (const [round, plugs] of sizes.entries()) {
      const started = performance.now();
      await seed(storage.db, seeded, plugs);
      seeded = plugs;
      console.log(
        `${engine}: ${plugs} plug${plugs === 1 ? "" : "s"}, ${(plugs * YEAR_QUARTERS).toLocaleString("en-GB")} samples (seeded in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
      );
      const figures: Figures = {
        writes: await writesPerSecond(storage.db, plugs, round),
        requests: {},
      };
      for (const request of requests)
        figures.requests[request.name] = await timed(
          historyRequest(core, request),
          request.intervalSize === "hours" ? 20 : 50,
        );
      results.set(plugs, figures);
      if (plugs === sizes.at(-1))
        console.log(
          `  a month's samples of one plug: ${await monthPlan(storage.db)}`,
        );
      console.log(
        `  ${Math.round(figures.writes).toLocaleString("en-GB")} samples written/s; ` +
          requests
            .map((r) => `${r.name} ${figures.requests[r.name].toFixed(2)} ms`)
            .join("; "),
      );
    }
  } finally {
    await storage.close();
  }
  return results;
}

/** The plug list's figures on a database of their own. */
async function measureListOn(
  engine: string,
  open: () => Promise<Storage>,
): Promise<string[]> {
  const storage = await open();
  try {
    await migrateToLatest(storage.db);
    const started = performance.now();
    await seedListOwners(storage.db, NOW);
    const plugs = listOwners.reduce((n, o) => n + o.plugs, 0);
    console.log(
      `${engine}: ${plugs.toLocaleString("en-GB")} plugs of three owners seeded for the plug list in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const core = createCore({
      db: storage.db,
      ports: benchPorts,
      limits: defaultCoreLimits,
      modules: coreModules,
    });
    const lines = listLines(engine, await measureLists(core, NOW));
    console.log(`  ${lines[0]}`);
    return lines.slice(1);
  } finally {
    await storage.close();
  }
}

const parts = (process.env.CLOUD_BENCH_PARTS ?? "history,list").split(",");

async function main() {
  console.log(machineLine(loadavg()[0]));
  const path = coreModules.some((m) => m.resolvers?.queryPowerUsed)
    ? "History requests through the core's queryPowerUsed"
    : "History requests as their sample reads (the resolver is not in the core yet)";
  console.log(`${path}; writes as single-row upserts through Kysely.`);
  const engines: [string, () => Promise<Storage>][] = [
    [
      "SQLite",
      async () => {
        const db = new Database(":memory:");
        const storage = sqliteStorage(db);
        return {
          ...storage,
          close: async () => {
            db.close();
          },
        };
      },
    ],
    ["PostgreSQL (PGlite)", () => pgliteStorage()],
  ];
  const lines: string[] = [];
  for (const [engine, open] of engines) {
    if (parts.includes("list"))
      lines.push(...(await measureListOn(engine, open)));
    if (!parts.includes("history")) continue;
    const results = await measure(engine, open);
    const first = results.get(sizes[0])!;
    const last = results.get(sizes.at(-1)!)!;
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    lines.push(
      `${engine}, ${sizes.at(-1)} plugs / ${sizes[0]}: samples written/s ${ratio(last.writes, first.writes)}; ` +
        requests
          .map(
            (r) =>
              `${r.name} ${ratio(last.requests[r.name], first.requests[r.name])}`,
          )
          .join("; "),
    );
  }
  console.log(machineLine(loadavg()[0]).replace("at start", "at the end"));
  console.log("\nRatios (history: near 1x, flat as the rows grow):");
  for (const line of lines) console.log(`  ${line}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
