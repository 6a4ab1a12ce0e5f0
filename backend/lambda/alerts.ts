import type { ScheduledEvent } from "aws-lambda";
import type { Core } from "../core";
import { mailInefficientDays } from "../notifications/alerts";
import { DAY_MS } from "../reports/figures";
import { containerCore } from "./lambdaCore";

/**
 * The daily efficiency check, run early each morning (UTC): it judges the day that has just
 * ended, whole. Today's verdict would rest on its first hours alone, which all lie outside
 * working hours.
 */
export async function checkYesterday(core: Core, nowMs: number): Promise<void> {
  const today = Math.floor(nowMs / DAY_MS) * DAY_MS;
  await mailInefficientDays(core, today - 1);
}

export const createAlertsHandler =
  (core: () => Promise<Core>) =>
  async (_event: ScheduledEvent): Promise<void> => {
    const made = await core();
    await checkYesterday(made, made.ports.clock.now());
  };

export const handler = createAlertsHandler(containerCore());
