import type { Core } from "../core";

/**
 * A plug's serial is printed on it and easily guessed, so a plug nobody owns may be claimed only
 * for a short while after the cloud saw it join a network (it connects as itself once on the
 * Wi-Fi the wizard gave it): whoever claims it then has had it in hand. A claim spends the join
 * (see claimPlug), and a join is recorded only while nobody owns the plug, so a released plug
 * needs a new one.
 */

/**
 * Records that the plug connected at `atMs` (no later than now; now when not given). False when
 * the plug is unknown or owned, or when as late a join is recorded already (the same event
 * delivered again, or an older one late).
 */
export async function plugJoined(
  core: Core,
  serial: string,
  atMs?: number,
): Promise<boolean> {
  const now = core.ports.clock.now();
  const at = Math.floor(
    atMs !== undefined && Number.isFinite(atMs) ? Math.min(atMs, now) : now,
  );
  const result = await core.db
    .updateTable("plugs")
    .set({ joined_at_ms: at })
    .where("serial", "=", serial)
    .where("owner_sub", "is", null)
    .where((eb) =>
      eb.or([eb("joined_at_ms", "is", null), eb("joined_at_ms", "<", at)]),
    )
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The refusal of a claim that came too long after the plug's join, or before any. */
export function notSeenJoiningText(windowMs: number): string {
  const minutes = Math.max(1, Math.round(windowMs / 60_000));
  return `This plug has not been seen joining a network in the last ${minutes} ${minutes === 1 ? "minute" : "minutes"}. Try again in a moment, or put the plug in Bluetooth mode and add it again.`;
}
