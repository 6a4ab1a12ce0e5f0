import type { Core } from "../core";
import { changeFault } from "../notifications/alerts";
import { READING_RECEIPTS_KEPT_MS, recordReadings } from "../plugs/readings";
import type { Log } from "../ports";
import { containerCore } from "./lambdaCore";
import {
  MalformedReading,
  parseReadingEvent,
  type ParsedReading,
  type ReadingEvent,
} from "./readingEvent";

/**
 * Records plugs' readings as the sandbox's simulated plugs do: each reading's energy goes to its
 * quarter-hour while the plug is on, all of an invocation's readings in one transaction. A fault
 * a reading raises sets the plug's fault and owes the fault-detection addresses one mail each,
 * in one transaction, as /control/fault does in the sandbox; the mails are sent after it (and,
 * should the mail port fail, by the scheduler function's pass each minute).
 *
 * Lambda delivers an event more than once (it retries an asynchronous call that failed, twice),
 * so a delivery again changes nothing: a reading is known by its serial and the broker's time of
 * receipt, which the readings rule stamps once per message, and a fault message no newer than
 * the last one applied is passed over. The readings rule hands over one message at a time; a
 * batch (an array) is taken as well. A malformed message, or one too old to tell from a repeat,
 * is logged and dropped: retrying it would fail the same way. A failure of the database is
 * thrown, so Lambda retries the event; a failure of the mail port is logged, never thrown (the
 * mail is owed and tried again; a retried event would owe it nobody).
 */
export async function ingestReadings(
  core: Core,
  events: ReadingEvent | ReadingEvent[],
  log: Log = console.log,
): Promise<{ recorded: number; dropped: number }> {
  const parsed: ParsedReading[] = [];
  let dropped = 0;
  for (const event of Array.isArray(events) ? events : [events])
    try {
      parsed.push(parseReadingEvent(event));
    } catch (e) {
      if (!(e instanceof MalformedReading)) throw e;
      dropped++;
      const serial = (event as ReadingEvent | null)?.serial_number;
      log(
        `ingest: dropped a malformed reading${typeof serial === "string" ? ` of ${JSON.stringify(serial.slice(0, 64))}` : ""}: ${e.message}`,
      );
    }
  const { counted, late } = await recordReadings(
    core.db,
    parsed.flatMap((p) => (p.reading ? [p.reading] : [])),
    core.ports.clock.now(),
  );
  for (const r of late)
    log(
      `ingest: dropped a reading of ${r.serial} received at ${new Date(r.atMs).toISOString()}: older than the ${READING_RECEIPTS_KEPT_MS / 3_600_000} hours of readings remembered`,
    );
  dropped += late.length;
  // In the order the broker received them: the newest message tells how the plug is.
  const faults = parsed
    .filter((p) => p.isFault !== undefined)
    .sort((a, b) => a.atMs - b.atMs);
  for (const { serial, isFault, atMs } of faults) {
    const before = await changeFault(core, serial, isFault!, atMs);
    if (!before || before.stale || before.isFault === isFault) continue;
    log(`ingest: ${serial} ${isFault ? "fault raised" : "fault cleared"}`);
  }
  return { recorded: counted.length, dropped };
}

/** The readings rule's Lambda action over the container's core. */
export const createIngestHandler =
  (core: () => Promise<Core>, log: Log = console.log) =>
  async (event: ReadingEvent | ReadingEvent[]) =>
    ingestReadings(await core(), event, log);

export const handler = createIngestHandler(containerCore());
