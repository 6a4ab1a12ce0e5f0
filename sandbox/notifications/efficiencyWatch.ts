import { mailInefficientDays } from "../../backend/notifications/alerts";
import type { SandboxService } from "../service";

/** How often the day's verdicts are looked at. */
export const EFFICIENCY_WATCH_MS = 60_000;

/** The core's daily efficiency check, run once a minute while the sandbox runs (a schedule does it on AWS). */
export const efficiencyWatchService: SandboxService = {
  name: "efficiency watch",
  attach: (ctx) => {
    // The first look covers the whole day so far (the sandbox may have been stopped in it).
    let lastLook: number | undefined;
    let looking = false;
    const timer = setInterval(() => {
      if (looking) return;
      looking = true;
      const now = ctx.core.ports.clock.now();
      mailInefficientDays(ctx.core, now, lastLook)
        .then(
          () => (lastLook = now),
          (e) => ctx.log("alert mails: efficiency watch failed", e),
        )
        .finally(() => (looking = false));
    }, EFFICIENCY_WATCH_MS);
    timer.unref();
    return async () => clearInterval(timer);
  },
};
