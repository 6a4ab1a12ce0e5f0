import type { Core } from "../core";
import { changeFault } from "../notifications/alerts";
import { recordReadings } from "../plugs/readings";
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
 * quarter-hour while the plug is on, all of an invocation's readings in one statement. A fault a
 * reading raises sets the plug's fault and mails the fault-detection addresses once, as
 * /control/fault does in the sandbox.
 *
 * The readings rule hands over one message at a time; a batch (an array) is taken as well. A
 * malformed message is logged and dropped: retrying it would fail the same way. A failure of
 * the database is thrown, so Lambda retries the event (twice, for a rule's asynchronous call).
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
  const kept = await recordReadings(
    core.db,
    parsed.flatMap((p) => (p.reading ? [p.reading] : [])),
  );
  for (const { serial, isFault } of parsed) {
    if (isFault === undefined) continue;
    const before = await changeFault(core, serial, isFault);
    if (!before || before.isFault === isFault) continue;
    log(`ingest: ${serial} ${isFault ? "fault raised" : "fault cleared"}`);
  }
  return {
    recorded: parsed.filter((p) => p.reading && kept.has(p.serial)).length,
    dropped,
  };
}

/** The readings rule's Lambda action over the container's core. */
export const createIngestHandler =
  (core: () => Promise<Core>, log: Log = console.log) =>
  async (event: ReadingEvent | ReadingEvent[]) =>
    ingestReadings(await core(), event, log);

export const handler = createIngestHandler(containerCore());
