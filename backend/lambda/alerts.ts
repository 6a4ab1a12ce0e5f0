import type { ScheduledEvent } from "aws-lambda";
import type { Core } from "../core";
import { judgeFinishedDay } from "../notifications/alerts";
import { containerCore } from "./lambdaCore";

/**
 * The daily efficiency check, run early each morning (UTC): it judges the day that has just
 * ended, whole, as the sandbox does (see judgeFinishedDay). Six hours after midnight, the
 * readings of the day's last minutes have arrived. A failure of the database is thrown, so
 * EventBridge's retry runs the check again, which owes nothing twice; a mail the port refuses
 * waits in the outbox for the scheduler function's pass.
 */
export const createAlertsHandler =
  (core: () => Promise<Core>) =>
  async (_event: ScheduledEvent): Promise<void> => {
    const made = await core();
    await judgeFinishedDay(made, made.ports.clock.now());
  };

export const handler = createAlertsHandler(containerCore());
