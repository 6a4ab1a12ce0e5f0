import { plugJoined } from "../../backend/plugs/joins";
import type { SandboxContext } from "../service";

/**
 * A simulated plug connects to the cloud, as it does once on a network: the core records the
 * join, so a plug nobody owns may be registered for a while (backend/plugs/joins.ts). AWS learns
 * the same from IoT's presence event (backend/lambda/presence.ts).
 */
export async function plugConnected(
  ctx: SandboxContext,
  serial: string,
): Promise<boolean> {
  const recorded = await plugJoined(ctx.core, serial);
  if (recorded)
    ctx.log(
      `plugs: ${serial} connected after joining a network; it may be registered for ${Math.round(ctx.core.limits.plugClaimWindowMs / 60_000)} minutes`,
    );
  return recorded;
}
