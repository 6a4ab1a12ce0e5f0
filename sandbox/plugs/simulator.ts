import type { SandboxContext } from "../service";
import { publishLiveReading, silentPlugs } from "./liveFeed";
import { simulatedReading } from "./readings";
import { recordEnergySample } from "./store";

interface OnPlugRow {
  serial: string;
  device_model: string;
  appliance: string;
}

const WATT_MS_PER_KWH = 3_600_000_000;

/**
 * One period of every plug that is switched on: it records the energy it used since the last
 * period into the quarter-hour samples the energy queries read, and publishes its reading.
 * A silent plug neither publishes nor records, as when its Wi-Fi drops.
 */
export function simulationTick(ctx: SandboxContext, nowMs: number): void {
  const { db } = ctx;
  const periodMs = ctx.config.livePeriodMs;
  const silent = silentPlugs(ctx);
  const plugs = (
    db
      .prepare(
        "SELECT serial, device_model, appliance FROM plugs WHERE is_on = 'true' ORDER BY serial",
      )
      .all() as OnPlugRow[]
  ).filter((p) => !silent.has(p.serial));
  const readings = plugs.map((p) => {
    const type = (JSON.parse(p.appliance) as { type?: string | null }).type;
    return {
      serial: p.serial,
      ...simulatedReading(p.device_model, type, nowMs),
    };
  });
  db.transaction(() => {
    for (const r of readings)
      recordEnergySample(
        db,
        r.serial,
        nowMs,
        (r.watts * periodMs) / WATT_MS_PER_KWH,
      );
  })();
  for (const r of readings)
    publishLiveReading(ctx, r.serial, JSON.stringify(r.message));
}

/** Runs the plugs every `livePeriodMs` until the returned function is called. */
export function startSimulator(ctx: SandboxContext): () => Promise<void> {
  const timer = setInterval(() => {
    try {
      simulationTick(ctx, Date.now());
    } catch (e) {
      ctx.log("plugs: simulation tick failed", e);
    }
  }, ctx.config.livePeriodMs);
  timer.unref();
  return async () => clearInterval(timer);
}
