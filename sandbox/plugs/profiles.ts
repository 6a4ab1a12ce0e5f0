import type { SandboxContext } from "../service";

/**
 * Load profiles a simulated plug can follow (POST /control/profile), so the cloud's power rules
 * can be shown and tested: the power drawn by the time since the profile was set, on the core's
 * clock, which /control/clock moves. The plug reports it while it is switched on.
 */

interface Phase {
  name: string;
  watts: number;
  /** How long it lasts; the last phase lasts for ever. */
  minutes?: number;
}

export const LOAD_PROFILES: Record<string, Phase[]> = {
  "washing-machine": [
    { name: "heat", watts: 2000, minutes: 15 },
    { name: "wash", watts: 300, minutes: 30 },
    { name: "spin", watts: 500, minutes: 10 },
    { name: "standby", watts: 2 },
  ],
  "tv-standby": [{ name: "standby", watts: 8 }],
  heater: [{ name: "heat", watts: 2500 }],
};

export const isLoadProfile = (name: unknown): name is string =>
  typeof name === "string" && Object.hasOwn(LOAD_PROFILES, name);

interface Followed {
  profile: string;
  sinceMs: number;
}

const followed = new WeakMap<SandboxContext, Map<string, Followed>>();

/** The plugs following a profile, and since when (cleared by the sandbox's reset). */
export function plugProfiles(ctx: SandboxContext): Map<string, Followed> {
  let map = followed.get(ctx);
  if (!map) followed.set(ctx, (map = new Map()));
  return map;
}

/** The profile's phase at `nowMs`, or null for a plug that follows none. */
export function profilePhase(
  ctx: SandboxContext,
  serial: string,
  nowMs: number,
): Phase | null {
  const f = plugProfiles(ctx).get(serial);
  if (!f) return null;
  const phases = LOAD_PROFILES[f.profile];
  let minutes = (nowMs - f.sinceMs) / 60_000;
  for (const phase of phases) {
    if (phase.minutes === undefined || minutes < phase.minutes) return phase;
    minutes -= phase.minutes;
  }
  return phases[phases.length - 1];
}
