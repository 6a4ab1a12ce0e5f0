import { storage } from "@/platform/storage";
import { updates } from "@/platform/updates";
import { log } from "@/platform/log";

export const LAST_UPDATE_CHECK_KEY = "lastUpdateCheck";
export const UPDATE_CHECK_INTERVAL_MS = 86400000;

/** The stored stamp in ms, or null when missing, unparsable or 0. */
function parseStamp(raw: string | null): number | null {
  if (raw === null || !/^\s*-?\d+\s*$/.test(raw)) return null;
  const stamp = Number.parseInt(raw, 10);
  return Number.isFinite(stamp) && stamp !== 0 ? stamp : null;
}

/**
 * The once-a-day over-the-air update check. Never fails towards its caller.
 * A clock set back before the stamp also suppresses the check (now - stamp is negative).
 */
export async function checkForUpdates(): Promise<void> {
  try {
    const stamp = parseStamp(await storage.getItem(LAST_UPDATE_CHECK_KEY));
    if (stamp !== null && Date.now() - stamp <= UPDATE_CHECK_INTERVAL_MS)
      return;

    const { isAvailable } = await updates.checkForUpdate();
    await storage.setItem(LAST_UPDATE_CHECK_KEY, String(Date.now()));

    if (isAvailable) {
      await updates.fetchUpdate();
      await updates.reload();
    }
  } catch (e) {
    log("Update check failed: ", e);
  }
}
