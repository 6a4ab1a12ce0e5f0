import { sendOwedMails } from "../../backend/notifications/outbox";
import { runDueActions } from "../../backend/schedules/dueRuns";
import type { SandboxContext } from "../service";

const MINUTE = 60_000;

export interface Scheduler {
  /** Runs what is due now (after the clock was moved); waits for a run under way first. */
  runNow(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Runs the core's due schedules and timers at each minute of the core's clock, as the rule each
 * minute does on AWS, then sends the notification mails owed whose time has come. Every due
 * moment is on a whole minute, so a look each second that acts once the minute has changed is
 * on time; a moved clock is acted on at once (runNow).
 */
export function startScheduler(
  ctx: SandboxContext,
  lookEveryMs = 1000,
): Scheduler {
  const clock = ctx.core.ports.clock;
  let lastMinute: number | null = null;
  let running: Promise<number> = Promise.resolve(0);
  const run = () => {
    running = running.then(async () => {
      const now = clock.now();
      try {
        const runs = await runDueActions(ctx.core, now);
        for (const r of runs)
          ctx.log(
            `schedules: ${r.serial} ${r.source.toLowerCase()} ${r.action} ${r.outcome.toLowerCase()}`,
          );
        return runs.length;
      } catch (e) {
        ctx.log("schedules: due run failed", e);
        return 0;
      } finally {
        // The mails owed whose time has come, as the scheduler function's minute sends them on AWS.
        await sendOwedMails(ctx.core, now).catch((e) =>
          ctx.log("alert mails: sending the mails owed failed", e),
        );
      }
    });
    return running;
  };
  // The minute seen at the last look: a change either way (a clock moved back too) is a new minute.
  const timer = setInterval(() => {
    const minute = Math.floor(clock.now() / MINUTE);
    if (minute === lastMinute) return;
    lastMinute = minute;
    void run();
  }, lookEveryMs);
  timer.unref();
  return {
    runNow: run,
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
