import type { NearbyNetwork } from "./types";

export type * from "./types";

/** The networks the phone can see, one entry per access point, in the scan's order. */
export function loadNearbyNetworks(): Promise<NearbyNetwork[]>;
