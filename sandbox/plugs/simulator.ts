import { plugsSwitchedOn } from "../../backend/plugs/store";
import { ingestReadings } from "../../backend/telemetry/readingBatch";
import type { SandboxContext } from "../service";
import { publishLiveReading, silentPlugs } from "./liveFeed";
import { profilePhase } from "./profiles";
import { simulatedReading } from "./readings";

/**
 * One period of every plug that is switched on: it records the energy it used since the last
 * period into the quarter-hour samples the energy queries read, and publishes its reading. The
 * readings go through the batch ingest the readings stream's function runs on AWS, as the
 * readings rule hands them over (with the serial and the time of receipt).
 * A plug that follows a load profile (profiles.ts) draws its phase's power.
 * A silent plug neither publishes nor records, as when its Wi-Fi drops. A plug switched off or
 * removed while the period ran records and publishes nothing.
 */
export async function simulationTick(
  ctx: SandboxContext,
  nowMs: number,
): Promise<void> {
  const { db } = ctx.core;
  const periodMs = ctx.config.livePeriodMs;
  const silent = silentPlugs(ctx);
  const plugs = (await plugsSwitchedOn(db)).filter(
    (p) => !silent.has(p.serial),
  );
  const readings = plugs.map((p) => ({
    serial: p.serial,
    ...simulatedReading(
      p.deviceModel,
      p.appliance.type,
      nowMs,
      Math.random,
      profilePhase(ctx, p.serial, nowMs)?.watts,
    ),
  }));
  const { kept } = await ingestReadings(
    ctx.core,
    readings.map((r) => ({
      ...r.message,
      serial_number: r.serial,
      received_at: nowMs,
    })),
    { periodMs, log: (line) => ctx.log(line) },
  );
  const recorded = readings.filter((r) => kept.has(r.serial));
  for (const r of recorded)
    publishLiveReading(ctx, r.serial, JSON.stringify(r.message));
}

/** Runs the plugs every `livePeriodMs` until the returned function is called. */
export function startSimulator(ctx: SandboxContext): () => Promise<void> {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    // A period that has not finished (a slow database) is not overtaken by the next.
    if (running) return;
    running = simulationTick(ctx, ctx.core.ports.clock.now())
      .catch((e) => ctx.log("plugs: simulation tick failed", e))
      .finally(() => (running = null));
  }, ctx.config.livePeriodMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
