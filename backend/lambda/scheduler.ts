import type { ScheduledEvent } from "aws-lambda";
import type { Core } from "../core";
import { sendOwedMails } from "../notifications/outbox";
import type { Log } from "../ports";
import { runDueActions } from "../schedules/dueRuns";
import { containerCore } from "./lambdaCore";

/**
 * Each minute: the schedules and timers due by now, switched through the core, so the plug is
 * sent its order as by the app's switch; then the notification mails owed whose time has come
 * (those the mail port refused earlier, or whose first try was cut short). Safe when two runs
 * overlap (see runDueActions and sendOwedMails). A mail the port refuses is logged and tried at
 * a later minute; a failure of either is thrown for the log (the next minute goes on).
 */
export const createSchedulerHandler =
  (core: () => Promise<Core>, log: Log = console.log) =>
  async (_event: ScheduledEvent): Promise<{ runs: number; mails: number }> => {
    const made = await core();
    const now = made.ports.clock.now();
    // The mails go out even in a minute whose schedules failed.
    const runs = await runDueActions(made, now).catch((e: unknown) => e);
    if (Array.isArray(runs))
      for (const r of runs)
        log(
          `schedules: ${r.serial} ${r.source.toLowerCase()} ${r.action} ${r.outcome.toLowerCase()}`,
        );
    const { sent } = await sendOwedMails(made, now);
    if (!Array.isArray(runs)) throw runs;
    return { runs: runs.length, mails: sent };
  };

export const handler = createSchedulerHandler(containerCore());
