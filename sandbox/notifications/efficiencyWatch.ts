import type { Core } from "../../backend/core";
import {
  finishedDay,
  judgeFinishedDay,
} from "../../backend/notifications/alerts";
import type { SandboxService } from "../service";

/** How often the watch looks whether another day is over. */
export const EFFICIENCY_WATCH_MS = 60_000;

/**
 * The core's daily efficiency check, as the daily function runs it on AWS: a look judges the
 * last day that is over by the core's clock, whole, unless this watch judged it already. A day
 * in progress is never judged. A start judges the last day over again, which owes nothing
 * twice (the sandbox may have been stopped before it looked). Answers whether it judged.
 */
export function efficiencyWatch(
  core: Core,
): (nowMs: number) => Promise<boolean> {
  let judged: number | undefined;
  return async (nowMs) => {
    if (finishedDay(nowMs) === judged) return false;
    judged = await judgeFinishedDay(core, nowMs);
    return true;
  };
}

export const efficiencyWatchService: SandboxService = {
  name: "efficiency watch",
  attach: (ctx) => {
    const look = efficiencyWatch(ctx.core);
    let looking = false;
    const timer = setInterval(() => {
      if (looking) return;
      looking = true;
      look(ctx.core.ports.clock.now())
        .catch((e) => ctx.log("alert mails: efficiency check failed", e))
        .finally(() => (looking = false));
    }, EFFICIENCY_WATCH_MS);
    timer.unref();
    return async () => clearInterval(timer);
  },
};
