import type { NearbyNetwork } from "@/platform/wifi/types";

export type * from "@/platform/wifi/types";

/** The networks the next scan reports, or an error it fails with; scans are counted. */
export const fakeWifi = {
  networks: [] as NearbyNetwork[],
  error: null as Error | null,
  /** When set, scans answer only once it settles. */
  answerAfter: null as Promise<void> | null,
  scans: 0,
};

export async function loadNearbyNetworks(): Promise<NearbyNetwork[]> {
  fakeWifi.scans++;
  if (fakeWifi.answerAfter) await fakeWifi.answerAfter;
  if (fakeWifi.error) throw fakeWifi.error;
  return fakeWifi.networks.map((n) => ({ ...n }));
}

export function resetWifi(): void {
  fakeWifi.networks = [];
  fakeWifi.error = null;
  fakeWifi.answerAfter = null;
  fakeWifi.scans = 0;
}
