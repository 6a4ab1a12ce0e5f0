import type { NearbyNetwork } from "@/platform/wifi/types";

export type * from "@/platform/wifi/types";

/** The networks the next scan reports, or an error it fails with; scans are counted. */
export const fakeWifi = {
  networks: [] as NearbyNetwork[],
  error: null as Error | null,
  scans: 0,
};

export async function loadNearbyNetworks(): Promise<NearbyNetwork[]> {
  fakeWifi.scans++;
  if (fakeWifi.error) throw fakeWifi.error;
  return fakeWifi.networks.map((n) => ({ ...n }));
}

export function resetWifi(): void {
  fakeWifi.networks = [];
  fakeWifi.error = null;
  fakeWifi.scans = 0;
}
