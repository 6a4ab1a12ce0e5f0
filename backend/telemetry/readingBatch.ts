import type { Core } from "../core";
import { changeFault } from "../notifications/alerts";
import { READING_RECEIPTS_KEPT_MS, recordReadings } from "../plugs/readings";
import type { Log } from "../ports";
import { applyRules, finishRules, planRules, undoRules } from "../rules/judge";
import { inTransaction } from "../storage/transactions";
import {
  MalformedReading,
  parseReadingEvent,
  type ParsedReading,
  type ReadingEvent,
} from "./readingEvent";

export interface IngestOptions {
  log?: Log;
  /** How long each reading stands for (the sandbox's plugs may report at another pace). */
  periodMs?: number;
}

export interface Ingested {
  /** Readings whose energy was added (none of a repeat, nor of a plug that is off or unknown). */
  recorded: number;
  /** Messages logged and passed over: malformed, or older than the readings remembered. */
  dropped: number;
  /** The serials whose energy was added. */
  kept: Set<string>;
  /**
   * The first message, by its place in the batch, from which on not everything was applied (a
   * fault whose change failed): the stream delivers the batch again from there. Whatever before
   * it was applied; what after it was applied already changes nothing the second time.
   */
  failedFrom?: number;
}

/**
 * A batch of the plugs' messages (a batch of the readings stream on AWS; a period of the
 * sandbox's simulated plugs): every reading's energy into its quarter-hour while the plug is on,
 * the whole batch in one transaction of a few statements whatever its size (see recordReadings).
 * The plugs' power rules are judged over the readings (rules/judge.ts), each from the state it
 * keeps, so a repeat fires nothing twice. A fault a message tells sets the plug's fault and owes
 * the fault-detection addresses one mail each (in one transaction, sent after it; should the
 * mail port fail, by the minute's pass).
 *
 * The batch may come again, whole or from any message on (the stream delivers at least once):
 * a reading is known by its serial and the broker's time of receipt, which the readings rule
 * stamps once per message, and a fault message no newer than the last one applied is passed
 * over. A malformed message, or one too old to tell from a repeat, is logged and dropped:
 * delivering it again would fail the same way. A failure to record the readings is thrown (the
 * whole batch is tried again); a fault's change that fails, or a rule's switch-off the port
 * refused, is answered as `failedFrom`.
 */
export async function ingestReadings(
  core: Core,
  events: (ReadingEvent | MalformedReading)[],
  { log = console.log, periodMs }: IngestOptions = {},
): Promise<Ingested> {
  const parsed: (ParsedReading & { place: number })[] = [];
  let dropped = 0;
  events.forEach((event, place) => {
    try {
      if (event instanceof MalformedReading) throw event;
      parsed.push({ ...parseReadingEvent(event, periodMs), place });
    } catch (e) {
      if (!(e instanceof MalformedReading)) throw e;
      dropped++;
      const serial = (event as ReadingEvent | null)?.serial_number;
      log(
        `ingest: dropped a malformed reading${typeof serial === "string" ? ` of ${JSON.stringify(serial.slice(0, 64))}` : ""}: ${e.message}`,
      );
    }
  });
  const now = core.ports.clock.now();
  const readings = parsed.flatMap((p) => (p.reading ? [p.reading] : []));
  // The rules are judged (and a plug a rule switches off told) before the batch is recorded,
  // then written with it: a failure leaves nothing of the batch, to be delivered again whole.
  const plan = await planRules(
    core,
    parsed.flatMap((p) =>
      // A reading too old to tell from a repeat is dropped for its rules too.
      p.watts === undefined || p.atMs < now - READING_RECEIPTS_KEPT_MS
        ? []
        : [{ serial: p.serial, atMs: p.atMs, watts: p.watts }],
    ),
  );
  const { counted, late, kept, rules } =
    plan.judged.length === 0
      ? { ...(await recordReadings(core.db, readings, now)), rules: null }
      : await inTransaction(core.db, async (trx) => ({
          ...(await recordReadings(trx, readings, now)),
          rules: await applyRules(trx, plan, now),
        })).catch(async (e: unknown) => {
          await undoRules(core, plan);
          throw e;
        });
  for (const r of late)
    log(
      `ingest: dropped a reading of ${r.serial} received at ${new Date(r.atMs).toISOString()}: older than the ${READING_RECEIPTS_KEPT_MS / 3_600_000} hours of readings remembered`,
    );
  dropped += late.length;
  if (rules) await finishRules(core, rules, now);
  // A rule's switch-off the port refused: its plug's readings are delivered again from the first.
  const rulesFailedFrom = parsed
    .filter((p) => plan.refused.has(p.serial))
    .reduce<number | undefined>(
      (first, p) => Math.min(first ?? p.place, p.place),
      undefined,
    );
  // In the order the broker received them: the newest message tells how the plug is.
  const faults = parsed
    .filter((p) => p.isFault !== undefined)
    .sort((a, b) => a.atMs - b.atMs);
  for (const [i, { serial, isFault, atMs }] of faults.entries()) {
    let before;
    try {
      before = await changeFault(core, serial, isFault!, atMs);
    } catch (e) {
      log(
        `ingest: ${serial}'s fault not changed, delivered again: ${e instanceof Error ? e.message : String(e)}`,
      );
      const failedFrom = Math.min(
        ...faults.slice(i).map((f) => f.place),
        rulesFailedFrom ?? Infinity,
      );
      return { recorded: counted.length, dropped, kept, failedFrom };
    }
    if (!before || before.stale || before.isFault === isFault) continue;
    log(`ingest: ${serial} ${isFault ? "fault raised" : "fault cleared"}`);
  }
  return {
    recorded: counted.length,
    dropped,
    kept,
    ...(rulesFailedFrom !== undefined && { failedFrom: rulesFailedFrom }),
  };
}
