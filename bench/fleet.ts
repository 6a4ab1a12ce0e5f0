/**
 * A fleet's readings through the batch ingest, as AWS delivers them: every plug reports every 2 s
 * (each at its own offset in the period), the readings rule puts each on the stream's shard its
 * serial hashes to, and the mapping hands the ingest function a shard's records once it holds a
 * batch (infra/stacks/readings.ts: 1,000) or its window (5 s) has passed. Each batch goes to the
 * Lambda handler as a Kinesis event, on SQLite and on PGlite (and a PostgreSQL server when
 * TEST_DATABASE_URL names one), in this one process (the shards one after another): statements
 * per batch, readings recorded per second, and the cost of a reading with 10,000 plugs against
 * 100 (goal <= 1.2x).
 *
 * PGlite runs no autovacuum, so its planner would know nothing of tables that grow by millions
 * of rows; Aurora's autovacuum analyzes a table as it changes. Here each simulated minute ends
 * with ANALYZE of the written tables on PGlite (its time printed, not counted in the function's).
 *
 * FLEET_BENCH_RULES_EVERY=n gives every n-th plug two power rules that never fire (an idle rule
 * under 10 W, a limit over 4,000 W), so each batch judges them and writes their states: the
 * cost of rules against the same fleet without (0, the default).
 *
 *   npx tsx bench/fleet.ts     (FLEET_BENCH_PLUGS=100,2000 FLEET_BENCH_MINUTES=2 for a shorter run)
 */
import { createHash } from "node:crypto";
import { loadavg } from "node:os";
import type { KinesisStreamEvent, KinesisStreamRecord } from "aws-lambda";
import { sql } from "kysely";
import { createCore } from "../backend/core";
import { createIngestHandler } from "../backend/lambda/ingest";
import { defaultCoreLimits } from "../backend/limits";
import { coreModules } from "../backend/modules";
import { WATT_MS_PER_KWH } from "../backend/plugs/readings";
import type { Ports } from "../backend/ports";
import { migrateToLatest } from "../backend/storage/migrations";
import type { Storage } from "../backend/storage/storage";
import { engines, statementLog } from "../backend/testKit";
import { readingBatches } from "../infra/stacks/readings";
import { machineLine, median } from "./common";

const fleets = (process.env.FLEET_BENCH_PLUGS ?? "100,10000")
  .split(",")
  .map(Number);
const MINUTES = Number(process.env.FLEET_BENCH_MINUTES ?? 10);
const PERIOD_MS = 2000;
const START = Date.parse("2026-03-04T07:00:00.000Z");
const BATCH = Number(process.env.FLEET_BENCH_BATCH ?? readingBatches.size);
const WINDOW_MS = readingBatches.window.toMilliseconds();
/** A shard takes 1,000 records a second: the stage's shards for a fleet, with some room. */
const shardsFor = (plugs: number) =>
  Math.max(1, Math.ceil((plugs * (1000 / PERIOD_MS)) / 850));
const serialOf = (i: number) => `KC-1P-${String(i).padStart(5, "0")}`;
const WATTS = 152;
const RULES_EVERY = Number(process.env.FLEET_BENCH_RULES_EVERY ?? 0);

const benchPorts = (clock: { now: number }) =>
  ({
    clock: { now: () => clock.now },
    log: () => {},
  }) as unknown as Ports;

interface Run {
  analyzeMs: number;
  readings: number;
  batches: number;
  shards: number;
  statements: Map<number, number>;
  handlerMs: number;
  recordedKwh: number;
}

async function fleetRun(
  engine: string,
  open: () => Promise<Storage>,
  plugs: number,
  minutes: number,
): Promise<Run> {
  const storage = await open();
  await migrateToLatest(storage.db);
  for (let i = 0; i < plugs; i += 2000)
    await storage.db
      .insertInto("plugs")
      .values(
        Array.from({ length: Math.min(2000, plugs - i) }, (_, k) => ({
          serial: serialOf(i + k),
          owner_sub: `owner-${(i + k) % 50}`,
          owner_email: null,
          device_type: "1-phase-emc-02",
          device_model: "1-phase-emc-02",
          plug_group: null,
          is_on: "true",
        })),
      )
      .execute();
  if (RULES_EVERY > 0) {
    const ruled = Array.from({ length: plugs }, (_, i) => i).filter(
      (i) => i % RULES_EVERY === 0,
    );
    const rule = (i: number, kind: string) => ({
      id: `${kind}-${i}`,
      serial: serialOf(i),
      owner_sub: `owner-${i % 50}`,
      kind,
      enabled: 1,
      notify: 1,
      above_watts: kind === "LIMIT_OFF" ? 4000 : null,
      above_minutes: null,
      above_seconds: kind === "LIMIT_OFF" ? 10 : null,
      below_watts: kind === "IDLE_OFF" ? 10 : null,
      below_minutes: kind === "IDLE_OFF" ? 30 : null,
      created_ms: START - 1,
      judged_ms: START - 1,
      high_ms: null,
      low_ms: null,
    });
    for (let i = 0; i < ruled.length; i += 1000)
      await storage.db
        .insertInto("plug_rules")
        .values(
          ruled
            .slice(i, i + 1000)
            .flatMap((k) => [rule(k, "IDLE_OFF"), rule(k, "LIMIT_OFF")]),
        )
        .execute();
  }
  const clock = { now: START };
  const log = statementLog();
  const core = createCore({
    db: storage.db.withPlugin(log.plugin),
    ports: benchPorts(clock),
    limits: defaultCoreLimits,
    modules: coreModules,
  });
  const ingest = createIngestHandler(
    async () => core,
    () => {},
  );
  const shards = shardsFor(plugs);
  const shardOf = (serial: string) =>
    createHash("md5").update(serial).digest().readUInt32BE(0) % shards;
  const plugShard = Array.from({ length: plugs }, (_, i) =>
    shardOf(serialOf(i)),
  );
  const buffers = Array.from({ length: shards }, () => ({
    records: [] as KinesisStreamRecord[],
    firstAt: 0,
  }));
  const run: Run = {
    analyzeMs: 0,
    readings: 0,
    batches: 0,
    shards,
    statements: new Map(),
    handlerMs: 0,
    recordedKwh: 0,
  };
  let sequence = 0n;
  const flush = async (shard: number, at: number) => {
    const buffer = buffers[shard];
    const event: KinesisStreamEvent = { Records: buffer.records };
    buffer.records = [];
    clock.now = at;
    log.kinds.length = 0;
    const started = performance.now();
    const answer = await ingest(event);
    run.handlerMs += performance.now() - started;
    if (answer.batchItemFailures.length) throw new Error("a batch failed");
    run.batches++;
    run.statements.set(
      log.kinds.length,
      (run.statements.get(log.kinds.length) ?? 0) + 1,
    );
  };
  const periods = (minutes * 60_000) / PERIOD_MS;
  for (let p = 0; p < periods; p++) {
    if (engine.includes("PGlite") && p > 0 && (p * PERIOD_MS) % 60_000 === 0) {
      const started = performance.now();
      await sql`analyze energy_reading_receipts, energy_samples`.execute(
        storage.db,
      );
      run.analyzeMs += performance.now() - started;
    }
    for (let i = 0; i < plugs; i++) {
      const at = START + p * PERIOD_MS + Math.floor((i * PERIOD_MS) / plugs);
      // The mapping hands over what a shard's window gathered once the window has passed.
      for (const [shard, b] of buffers.entries())
        if (b.records.length && at - b.firstAt >= WINDOW_MS)
          await flush(shard, b.firstAt + WINDOW_MS);
      const serial = serialOf(i);
      const message = {
        RealPower: `${WATTS}W`,
        ApparentPower: "160VA",
        Current: "0.7A",
        PowerFactor: "0.95",
        Voltage: "239V",
        serial_number: serial,
        received_at: at,
      };
      const buffer = buffers[plugShard[i]];
      if (buffer.records.length === 0) buffer.firstAt = at;
      sequence++;
      buffer.records.push({
        kinesis: {
          kinesisSchemaVersion: "1.0",
          partitionKey: serial,
          sequenceNumber: String(sequence),
          data: Buffer.from(JSON.stringify(message)).toString("base64"),
          approximateArrivalTimestamp: at / 1000,
        },
        eventSource: "aws:kinesis",
        eventVersion: "1.0",
        eventID: `shardId-${plugShard[i]}:${sequence}`,
        eventName: "aws:kinesis:record",
        invokeIdentityArn: "arn:aws:iam::123456789012:role/bench",
        awsRegion: "eu-west-2",
        eventSourceARN: "arn:aws:kinesis:eu-west-2:123456789012:stream/bench",
      });
      run.readings++;
      if (buffer.records.length === BATCH) await flush(plugShard[i], at);
    }
  }
  for (const [shard, b] of buffers.entries())
    if (b.records.length) await flush(shard, b.firstAt + WINDOW_MS);
  const { kwh } = await storage.db
    .selectFrom("energy_samples")
    .select((eb) => eb.fn.sum<number>("kwh").as("kwh"))
    .executeTakeFirstOrThrow();
  run.recordedKwh = Number(kwh);
  await storage.close();
  return run;
}

const perReadingUs = (r: Run) => (r.handlerMs * 1000) / r.readings;

function describe(plugs: number, r: Run) {
  const counts = [...r.statements]
    .sort((a, b) => a[0] - b[0])
    .map(([n, batches]) => `${n} in ${batches}`)
    .join(", ");
  const expected = (r.readings * WATTS * PERIOD_MS) / WATT_MS_PER_KWH;
  const counted = Math.abs(r.recordedKwh - expected) < 1e-6 * expected;
  return (
    `  ${plugs.toLocaleString("en-GB")} plugs, ${r.shards} shard(s): ${r.readings.toLocaleString("en-GB")} readings in ${r.batches.toLocaleString("en-GB")} batches ` +
    `(${Math.round(r.readings / r.batches)} a batch); statements a batch: ${counts}; ` +
    `${Math.round((r.readings / r.handlerMs) * 1000).toLocaleString("en-GB")} readings/s, ${perReadingUs(r).toFixed(1)} µs a reading; ` +
    (counted
      ? "every reading counted once"
      : `ENERGY MISMATCH: ${r.recordedKwh} kWh against ${expected}`) +
    (r.analyzeMs
      ? `; ANALYZE each simulated minute: ${Math.round(r.analyzeMs)} ms in all, not counted`
      : "")
  );
}

async function main() {
  const load = loadavg()[0];
  console.log(machineLine(load));
  console.log(
    `Plugs reporting every ${PERIOD_MS / 1000} s for ${MINUTES} simulated minutes; batches of up to ${BATCH} or ${WINDOW_MS / 1000} s, through the ingest function's handler; ${RULES_EVERY > 0 ? `every ${RULES_EVERY}th plug with two power rules` : "no power rules"}.`,
  );
  const [base, ...others] = fleets;
  for (const [engine, open] of engines) {
    console.log(`${engine}:`);
    // Warms the code paths, so the first measured run is not the one that pays for it.
    await fleetRun(engine, open, base, 1);
    const baseRuns: Run[] = [];
    for (let i = 0; i < 3; i++)
      baseRuns.push(await fleetRun(engine, open, base, MINUTES));
    const baseCost = median(baseRuns.map(perReadingUs));
    const chosen =
      baseRuns.find((r) => perReadingUs(r) === baseCost) ?? baseRuns[0];
    console.log(describe(base, chosen) + " (median of 3)");
    for (const plugs of others) {
      const run = await fleetRun(engine, open, plugs, MINUTES);
      console.log(describe(plugs, run));
      const ratio = perReadingUs(run) / baseCost;
      console.log(
        `  cost of a reading, ${plugs.toLocaleString("en-GB")} plugs against ${base}: ${ratio.toFixed(2)}x (goal <= 1.2x ${ratio <= 1.2 ? "met" : "NOT met"})`,
      );
    }
  }
  console.log(`1-min load average at the end: ${loadavg()[0].toFixed(1)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
