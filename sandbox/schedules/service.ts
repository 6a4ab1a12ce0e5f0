import { json, type Route } from "../http";
import type { SandboxContext, SandboxService } from "../service";
import { startScheduler, type Scheduler } from "./scheduler";

const clockUsage =
  'The body must be JSON: {"advanceMs": number} or {"nowMs": number}';

/**
 * Where the clock may be put. It runs on from there, and the core writes its moments (and the
 * next runs days after them) as ISO date-times: a date near the last one a Date holds would be
 * unreadable a moment later.
 */
const CLOCK_RANGE = {
  from: Date.parse("2000-01-01T00:00:00.000Z"),
  upTo: Date.parse("2100-01-01T00:00:00.000Z"),
};
const outOfRange = `The clock can be set from ${new Date(CLOCK_RANGE.from).toISOString()} up to ${new Date(CLOCK_RANGE.upTo).toISOString()}`;

const schedulers = new WeakMap<SandboxContext, Scheduler>();

const clockState = (ctx: SandboxContext) => {
  const nowMs = ctx.clock.now();
  return {
    nowMs,
    now: new Date(nowMs).toISOString(),
    offsetMs: ctx.clock.offsetMs(),
  };
};

function routes(ctx: SandboxContext): Route[] {
  return [
    {
      // Sandbox only: the core's time, so that tests need not wait for a timer or a schedule.
      method: "GET",
      path: "/control/clock",
      handler: async () => json(200, clockState(ctx)),
    },
    {
      // Moves the core's clock, then runs what became due before answering.
      method: "POST",
      path: "/control/clock",
      async handler(req) {
        let body: unknown;
        try {
          body = JSON.parse(req.body.toString("utf8"));
        } catch {
          return json(400, { message: clockUsage });
        }
        const { advanceMs, nowMs } = (body ?? {}) as Record<string, unknown>;
        const finite = (n: unknown): n is number =>
          typeof n === "number" && Number.isFinite(n);
        let to: number;
        if (finite(advanceMs) && nowMs === undefined)
          to = ctx.clock.now() + advanceMs;
        else if (finite(nowMs) && advanceMs === undefined) to = nowMs;
        else return json(400, { message: clockUsage });
        if (!(to >= CLOCK_RANGE.from && to < CLOCK_RANGE.upTo))
          return json(400, { message: outOfRange });
        ctx.clock.set(to);
        ctx.log(`schedules: clock moved to ${new Date(to).toISOString()}`);
        const runs = (await schedulers.get(ctx)?.runNow()) ?? 0;
        return json(200, { ...clockState(ctx), runs });
      },
    },
  ];
}

/** The scheduler that runs schedules and timers in the sandbox, and its movable clock. */
export const schedulesService: SandboxService = {
  name: "schedules",
  routes,
  // The tables are the core's, cleared by its reset; the clock goes back to real time.
  reset: (ctx) => ctx.clock.restore(),
  attach: (ctx) => {
    const scheduler = startScheduler(ctx);
    schedulers.set(ctx, scheduler);
    return () => scheduler.stop();
  },
};
