import { loadNearbyNetworks, type NearbyNetwork } from "@/platform/wifi";

/** Each name once, where it first appears; an empty name is a name like any other. */
export function uniqueSSIDs(networks: NearbyNetwork[]): string[] {
  return [...new Set(networks.map((n) => n.SSID))];
}

export async function getSSIDs(): Promise<string[]> {
  return uniqueSSIDs(await loadNearbyNetworks());
}
