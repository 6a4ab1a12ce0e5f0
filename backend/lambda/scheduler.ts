import { DynamoDBClient } from "@aws-sdk/client-dynamodb";
import type { ScheduledEvent } from "aws-lambda";
import type { Core } from "../core";
import type { DueMark, Log } from "../ports";
import { runDueWhenMarked } from "../schedules/dueMark";
import { runDueActions } from "../schedules/dueRuns";
import { dueMarkFromSettings } from "./awsPorts";
import { containerCore } from "./lambdaCore";
import { onceUntilFailure } from "./once";

/**
 * Each minute: the schedules and timers due by now, switched through the core, so the plug is
 * sent its order as by the app's switch. Safe when two runs overlap (see runDueActions). With a
 * due mark (DUE_MARK_TABLE), a minute with nothing due asks DynamoDB only: the database is not
 * touched (nor the core made), so an idle stage's database pauses.
 */
export const createSchedulerHandler =
  (
    core: () => Promise<Core>,
    log: Log = console.log,
    dueMark: () => Promise<DueMark | undefined> = async () => undefined,
    now: () => number = Date.now,
  ) =>
  async (_event: ScheduledEvent): Promise<{ runs: number }> => {
    const mark = await dueMark();
    const { runs } = mark
      ? await runDueWhenMarked(mark, core, now())
      : { runs: await runDueActions(await core(), now()) };
    for (const r of runs)
      log(
        `schedules: ${r.serial} ${r.source.toLowerCase()} ${r.action} ${r.outcome.toLowerCase()}`,
      );
    return { runs: runs.length };
  };

export const handler = createSchedulerHandler(
  containerCore(),
  console.log,
  // Made at the first event, as the core is: a client made at load would be paid at each cold start.
  onceUntilFailure(async () =>
    dueMarkFromSettings(process.env, { dynamo: new DynamoDBClient({}) }),
  ),
);
