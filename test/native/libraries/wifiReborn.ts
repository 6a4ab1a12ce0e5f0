/** Stands in for react-native-wifi-reborn: the networks the phone's last scan found. */
export const nearby = {
  networks: [] as { SSID: string; BSSID?: string }[],
  loads: 0,
};

const WifiManager = {
  async loadWifiList() {
    nearby.loads++;
    return nearby.networks;
  },
};
export default WifiManager;
