import type { ScheduledEvent } from "aws-lambda";
import type { Core } from "../core";
import type { DueMark, Log } from "../ports";
import { runDueWhenMarked } from "../schedules/dueMark";
import { runDueActions } from "../schedules/dueRuns";
import { dueMarkFromSettings, sdkClients } from "./awsPorts";
import { containerCore } from "./lambdaCore";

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
    mark?: DueMark,
    now: () => number = Date.now,
  ) =>
  async (_event: ScheduledEvent): Promise<{ runs: number }> => {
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
  dueMarkFromSettings(process.env, sdkClients()),
);
