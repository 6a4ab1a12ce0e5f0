import { sandboxUrl } from "@/shell/settings";
import type { NearbyNetwork } from "./types";

export type * from "./types";

/** The virtual radio's nearby networks. */
export async function loadNearbyNetworks(): Promise<NearbyNetwork[]> {
  const res = await fetch(`${sandboxUrl}/radio/networks`);
  if (!res.ok) throw new Error(`Wi-Fi scan failed (${res.status})`);
  return (await res.json()) as NearbyNetwork[];
}
