import type {
  KinesisStreamBatchResponse,
  KinesisStreamEvent,
  KinesisStreamRecord,
} from "aws-lambda";
import type { Core } from "../core";
import type { Log } from "../ports";
import { ingestReadings } from "../telemetry/readingBatch";
import { MalformedReading, type ReadingEvent } from "../telemetry/readingEvent";
import { containerCore } from "./lambdaCore";

/** A stream record's data: the readings rule's message as JSON. */
function messageOf(
  record: KinesisStreamRecord,
): ReadingEvent | MalformedReading {
  try {
    return JSON.parse(
      Buffer.from(record.kinesis.data, "base64").toString("utf8"),
    ) as ReadingEvent;
  } catch {
    return new MalformedReading("the record is not JSON");
  }
}

/**
 * The readings stream's batches (IoT's readings rule → Kinesis, partition key the serial, so
 * one plug's messages come in order), applied as the sandbox applies its simulated plugs'
 * (ingestReadings): a batch in one transaction of a few statements.
 *
 * The mapping reports partial failures (infra/stacks/telemetry.ts): the answer names the first
 * record not wholly applied, and the stream delivers again from it; whatever after it that was
 * applied changes nothing the second time. A failure of the database is thrown: the batch is
 * tried again, split in halves, and after the mapping's tries or past its record age set aside
 * on the failure queue (sooner than the core forgets the readings it counted).
 */
export const createIngestHandler =
  (core: () => Promise<Core>, log: Log = console.log) =>
  async (event: KinesisStreamEvent): Promise<KinesisStreamBatchResponse> => {
    const records = event.Records ?? [];
    const { failedFrom } = await ingestReadings(
      await core(),
      records.map(messageOf),
      { log },
    );
    return {
      batchItemFailures:
        failedFrom === undefined
          ? []
          : [{ itemIdentifier: records[failedFrom].kinesis.sequenceNumber }],
    };
  };

export const handler = createIngestHandler(containerCore());
