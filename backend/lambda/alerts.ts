import type { ScheduledEvent } from "aws-lambda";
import type { Core } from "../core";
import { markDue } from "../dueMark";
import { judgeFinishedDay } from "../notifications/alerts";
import { containerCore } from "./lambdaCore";

/**
 * The daily efficiency check, run early each morning (UTC): it judges the day that has just
 * ended, whole, as the sandbox does (see judgeFinishedDay). Six hours after midnight, the
 * readings of the day's last minutes have arrived. A failure of the database is thrown, so
 * EventBridge's retry runs the check again, which owes nothing twice; a mail the port refuses
 * waits in the outbox for the scheduler function's pass (the due mark lowered for it).
 */
export const createAlertsHandler =
  (core: () => Promise<Core>) =>
  async (_event: ScheduledEvent): Promise<void> => {
    const made = await core();
    const now = made.ports.clock.now();
    await judgeFinishedDay(made, now);
    // Once a day whatever happened: a lowering of the due mark lost to a failed call is made up.
    await markDue(made.ports.dueMark, now);
  };

export const handler = createAlertsHandler(containerCore());
