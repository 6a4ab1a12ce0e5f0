import { DynamoDBClient } from "@aws-sdk/client-dynamodb";
import type { Context, ScheduledEvent } from "aws-lambda";
import type { Core } from "../core";
import { whenDue } from "../dueMark";
import { sendOwedMails } from "../notifications/outbox";
import type { DueMark, Log } from "../ports";
import { runDueActions } from "../schedules/dueRuns";
import { dueMarkFromSettings } from "./awsPorts";
import { containerCore } from "./lambdaCore";
import { onceUntilFailure } from "./once";

/**
 * Each minute: the schedules and timers due by now, switched through the core, so the plug is
 * sent its order as by the app's switch; then the notification mails owed whose time has come
 * (those the mail port refused earlier, or whose first try was cut short). Safe when two runs
 * overlap (see runDueActions and sendOwedMails). A mail the port refuses is logged and tried at
 * a later minute; a failure of either is thrown for the log (the next minute goes on).
 * With a due mark (DUE_MARK_TABLE), a minute with nothing due asks DynamoDB only: the database
 * is not touched (nor the core made), so an idle stage's database pauses. The runs it claims are
 * its own until its time-out (and a little after): what it could not finish by then, the next
 * minute's run takes over.
 */
export const createSchedulerHandler =
  (
    core: () => Promise<Core>,
    log: Log = console.log,
    dueMark: () => Promise<DueMark | undefined> = async () => undefined,
    now: () => number = Date.now,
  ) =>
  async (
    _event: ScheduledEvent,
    context?: Pick<Context, "getRemainingTimeInMillis">,
  ): Promise<{ runs: number; mails: number }> => {
    const at = now();
    const timeLeftMs = context && (() => context.getRemainingTimeInMillis());
    const minute = async () => {
      const made = await core();
      // The mails go out even in a minute whose schedules failed.
      const runs = await runDueActions(made, at, { timeLeftMs }).catch(
        (e: unknown) => e,
      );
      if (Array.isArray(runs))
        for (const r of runs)
          log(
            `schedules: ${r.serial} ${r.source.toLowerCase()} ${r.action} ${r.outcome.toLowerCase()}`,
          );
      const { sent } = await sendOwedMails(made, at);
      if (!Array.isArray(runs)) throw runs;
      return { db: made.db, done: { runs: runs.length, mails: sent } };
    };
    const mark = await dueMark();
    if (!mark) return (await minute()).done;
    return (await whenDue(mark, at, minute)) ?? { runs: 0, mails: 0 };
  };

export const handler = createSchedulerHandler(
  containerCore(),
  console.log,
  // Made at the first event, as the core is: a client made at load would be paid at each cold start.
  onceUntilFailure(async () =>
    dueMarkFromSettings(process.env, { dynamo: new DynamoDBClient({}) }),
  ),
);
