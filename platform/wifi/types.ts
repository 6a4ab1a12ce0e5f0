/** One access point of a Wi-Fi scan. */
export interface NearbyNetwork {
  SSID: string;
}
