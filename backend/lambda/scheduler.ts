import type { ScheduledEvent } from "aws-lambda";
import type { Core } from "../core";
import type { Log } from "../ports";
import { runDueActions } from "../schedules/dueRuns";
import { containerCore } from "./lambdaCore";

/**
 * Each minute: the schedules and timers due by now, switched through the core, so the plug is
 * sent its order as by the app's switch. Safe when two runs overlap (see runDueActions).
 */
export const createSchedulerHandler =
  (core: () => Promise<Core>, log: Log = console.log) =>
  async (_event: ScheduledEvent): Promise<{ runs: number }> => {
    const made = await core();
    const runs = await runDueActions(made, made.ports.clock.now());
    for (const r of runs)
      log(
        `schedules: ${r.serial} ${r.source.toLowerCase()} ${r.action} ${r.outcome.toLowerCase()}`,
      );
    return { runs: runs.length };
  };

export const handler = createSchedulerHandler(containerCore());
