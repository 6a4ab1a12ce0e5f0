import type { ScheduledEvent } from "aws-lambda";
import type { Core } from "../core";
import type { Log } from "../ports";
import { containerCore } from "./lambdaCore";

/**
 * Each hour (infra/stacks/sweeps.ts): each user's live readings policies, as IoT holds them,
 * against the plugs the user owns now. A rewrite that failed after a change of owner (and its
 * retries) is made here, so a former owner's access ends within one period at worst.
 */
export const createLiveAccessSweepHandler =
  (core: () => Promise<Core>, log: Log = console.log) =>
  async (
    _event: ScheduledEvent,
  ): Promise<{ users: number; rewritten: number }> => {
    const { ports } = await core();
    if (!ports.access.reconcile)
      throw new Error("this core's live access has nothing to reconcile");
    const swept = await ports.access.reconcile();
    log(
      `live readings: ${swept.users} users' policies checked, ${swept.rewritten} rewritten`,
    );
    return swept;
  };

export const handler = createLiveAccessSweepHandler(containerCore());
