import { sql } from "kysely";
import { jsonRows } from "../storage/jsonRows";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb } from "../storage/tables";
import { inTransaction } from "../storage/transactions";
import { checkSample } from "./changes";
import { QUARTER_MS } from "./store";
import { keepTotals } from "./totals";

/**
 * Plugs' readings of the energy they used (the sandbox's simulated plugs; the readings ingest on
 * AWS), recorded into the quarter-hour samples the energy queries read.
 */

/** Energy one reading stands for: `watts` drawn for `periodMs`. */
export const WATT_MS_PER_KWH = 3_600_000_000;

/** How often a plug that is on publishes a reading: each reading stands for this long. */
export const PLUG_READING_PERIOD_MS = 2000;

/**
 * How long a counted reading is remembered, so that its repeats change nothing: longer than
 * anything delivers a reading again (Lambda retries an asynchronous event for up to 6 hours). A
 * reading older than this is refused, since it could no longer be told from a repeat.
 */
export const READING_RECEIPTS_KEPT_MS = 7 * 3_600_000;

export interface Reading {
  serial: string;
  /**
   * When the reading was taken (on AWS the broker's time of receipt, stamped once per message by
   * the readings rule): with the serial, what makes a reading the same reading when it comes again.
   * Its energy goes to that quarter-hour.
   */
  atMs: number;
  kwh: number;
}

export interface RecordedReadings {
  /** The serials whose energy this call added to. */
  kept: Set<string>;
  /** The readings whose energy was added: none of a repeat, nor of a plug that is off or unknown. */
  counted: Reading[];
  /** Readings older than the receipts kept, refused. */
  late: Reading[];
}

const readingKey = (serial: string, atMs: number) => `${serial}\n${atMs}`;

/**
 * Plugs' readings of the energy they used, in a few statements for a burst, in one transaction:
 * each reading is counted once however often it comes, in whatever order (its receipt is
 * written with its energy, and a reading with a receipt adds nothing), and only while its plug
 * is on, so a reading that arrives as the plug is switched off or removed leaves no sample
 * behind. Whether a reading of a known plug counts is settled at its first delivery. Readings
 * of one quarter of a plug are summed first (one upsert may touch a row once); past
 * READINGS_PER_INSERT, the statements are split.
 */
export async function recordReadings(
  db: CoreDb,
  readings: Reading[],
  nowMs: number,
): Promise<RecordedReadings> {
  const oldest = nowMs - READING_RECEIPTS_KEPT_MS;
  const distinct = new Map<string, Reading>();
  const late: Reading[] = [];
  for (const r of readings) {
    checkSample(r.atMs, r.kwh);
    if (r.atMs < oldest) late.push(r);
    else if (!distinct.has(readingKey(r.serial, r.atMs)))
      distinct.set(readingKey(r.serial, r.atMs), r);
  }
  // In one order for every writer, so two deliveries at once wait for each other, never deadlock.
  const given = [...distinct.values()].sort(
    (a, b) =>
      (a.serial < b.serial ? -1 : a.serial > b.serial ? 1 : 0) ||
      a.atMs - b.atMs,
  );
  if (given.length === 0) return { kept: new Set(), counted: [], late };
  return inTransaction(db, async (trx) => {
    const fresh: Reading[] = [];
    for (let i = 0; i < given.length; i += READINGS_PER_INSERT) {
      const chunk = given.slice(i, i + READINGS_PER_INSERT);
      await trx
        .deleteFrom("energy_reading_receipts")
        .where("serial", "in", [...new Set(chunk.map((r) => r.serial))])
        .where("at_ms", "<", oldest)
        .execute();
      for (const { serial, at_ms } of await insertReceipts(trx, chunk))
        fresh.push(distinct.get(readingKey(serial, Number(at_ms)))!);
    }
    const byQuarter = new Map<string, Reading>();
    for (const r of fresh) {
      const atMs = Math.floor(r.atMs / QUARTER_MS) * QUARTER_MS;
      const summed = byQuarter.get(readingKey(r.serial, atMs));
      if (summed) summed.kwh += r.kwh;
      else
        byQuarter.set(readingKey(r.serial, atMs), {
          serial: r.serial,
          atMs,
          kwh: r.kwh,
        });
    }
    const rows = [...byQuarter.values()];
    const kept = new Set<string>();
    for (let i = 0; i < rows.length; i += READINGS_PER_INSERT)
      for (const serial of await insertReadings(
        trx,
        rows.slice(i, i + READINGS_PER_INSERT),
      ))
        kept.add(serial);
    await keepTotals(
      trx,
      rows.filter((r) => kept.has(r.serial)),
    );
    return { kept, counted: fresh.filter((r) => kept.has(r.serial)), late };
  });
}

/**
 * The most readings one statement takes: a batch the stream hands over (the mapping's batch size,
 * infra/stacks/telemetry.ts, is no more) is applied in one statement per step, whatever its size.
 */
export const READINGS_PER_INSERT = 5000;

/** The readings as a derived table both engines read, in one parameter (see jsonRows). */
function givenReadings(db: CoreDb, rows: Reading[]) {
  return jsonRows(
    db,
    "given",
    { serial: "text", at_ms: "bigint", kwh: "double precision" },
    rows.map((r) => ({ serial: r.serial, at_ms: r.atMs, kwh: r.kwh })),
  );
}

/** Writes the receipts of known plugs' readings; answers those that had none (the new readings). */
function insertReceipts(db: CoreDb, rows: Reading[]) {
  return db
    .insertInto("energy_reading_receipts")
    .columns(["serial", "at_ms"])
    .expression((eb) =>
      eb
        .selectFrom(givenReadings(db, rows))
        .innerJoin("plugs", "plugs.serial", "given.serial" as any)
        .select(["plugs.serial", sql<number>`given.at_ms`.as("at_ms")])
        // SQLite reads the ON of an upsert after a join as the join's without a WHERE.
        .where(sql<boolean>`1 = 1`),
    )
    .onConflict((oc) => oc.columns(["serial", "at_ms"]).doNothing())
    .returning(["serial", "at_ms"])
    .execute();
}

async function insertReadings(db: CoreDb, rows: Reading[]): Promise<string[]> {
  const kept = await db
    .insertInto("energy_samples")
    .columns(["serial", "start_ms", "kwh"])
    .expression((eb) =>
      eb
        .selectFrom(givenReadings(db, rows))
        .innerJoin("plugs", "plugs.serial", "given.serial" as any)
        .select([
          "plugs.serial",
          sql<number>`given.at_ms`.as("start_ms"),
          sql<number>`given.kwh`.as("kwh"),
        ])
        .where("plugs.is_on", "=", "true")
        // Waits for a change of the plugs' rows under way (a removal), then reads them again.
        .$if(isPostgres(db), (q) => q.forShare(["plugs"] as any)),
    )
    .onConflict((oc) =>
      oc.columns(["serial", "start_ms"]).doUpdateSet({
        kwh: (eb) => eb("energy_samples.kwh", "+", eb.ref("excluded.kwh")),
      }),
    )
    .returning("energy_samples.serial")
    .execute();
  return kept.map((k) => k.serial);
}

/**
 * A plug's reading of the energy it used, recorded as it is taken: kept only while the plug is
 * on, and once (see recordReadings). False when it added nothing.
 */
export async function recordReading(
  db: CoreDb,
  serial: string,
  atMs: number,
  kwh: number,
): Promise<boolean> {
  const { counted } = await recordReadings(db, [{ serial, atMs, kwh }], atMs);
  return counted.length > 0;
}
