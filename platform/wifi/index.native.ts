import WifiManager from "react-native-wifi-reborn";
import type { NearbyNetwork } from "./types";

export type * from "./types";

export const loadNearbyNetworks = (): Promise<NearbyNetwork[]> =>
  WifiManager.loadWifiList();
