/**
 * The sandbox's own runs of the core's entry points, for the deliveries table
 * (backend/lambda/deliveries.test.ts): its minute, its simulated plugs' readings, its daily watch.
 */
import {
  dueWork,
  inefficientYesterday,
  MINUTE,
  type DeliveryRow,
  type Home,
} from "../backend/lambda/deliveryRows";
import { userA } from "../backend/testCore";
import type { World } from "../backend/testWorld";
import { efficiencyWatch } from "./notifications/efficiencyWatch";
import { PLUG_READING_PERIOD_MS } from "../backend/plugs/readings";
import { simulationTick } from "./plugs/simulator";
import { startScheduler } from "./schedules/scheduler";
import type { SandboxContext } from "./service";

/** What these paths read of the sandbox: its core, its log and its plugs' period. */
const contexts = new WeakMap<World, SandboxContext>();
const contextOf = (w: World) => {
  let ctx = contexts.get(w);
  if (!ctx)
    contexts.set(
      w,
      (ctx = {
        core: w.core,
        log: w.log,
        config: { livePeriodMs: PLUG_READING_PERIOD_MS },
      } as SandboxContext),
    );
  return ctx;
};

/** The sandbox's scheduler, one minute of it (its look each second is not started). */
async function sandboxMinute(w: World) {
  const scheduler = startScheduler(contextOf(w), 24 * 60 * MINUTE);
  try {
    return await scheduler.runNow();
  } finally {
    await scheduler.stop();
  }
}

const sandbox: Home = {
  dueMark: false,
  async settle(w, t0) {
    for (const after of [10, 20]) {
      w.kit.clock.now = t0 + after * MINUTE;
      await sandboxMinute(w);
    }
  },
};

export const sandboxRows: DeliveryRow[] = [
  {
    name: "sandbox: the scheduler's minute",
    home: sandbox,
    given: dueWork,
    deliver: sandboxMinute,
    retry: { when: "always", afterMs: MINUTE, by: "the next minute" },
  },
  {
    name: "sandbox: a period of the simulated plugs",
    home: sandbox,
    async given(w) {
      await w.kit.addPlug("KC-1P-0001", userA);
      await w.kit.addPlug("KC-3P-0042", userA);
      await w.kit.core.db.updateTable("plugs").set({ is_on: "true" }).execute();
    },
    deliver: (w) => simulationTick(contextOf(w), w.kit.clock.now),
    // The simulator logs a period that threw; the next period is another reading.
    retry: { when: "never", afterMs: 0, by: "nothing" },
  },
  {
    name: "sandbox: the efficiency watch's look (a sandbox started again)",
    home: sandbox,
    given: inefficientYesterday,
    deliver: (w) => efficiencyWatch(w.core)(w.kit.clock.now),
    retry: { when: "always", afterMs: MINUTE, by: "the watch's next look" },
  },
];
