/** The Wi-Fi networks around the virtual plugs. A plug joins one when sent its name and password. */
export interface VirtualNetwork {
  ssid: string;
  security: "open" | "WPA2" | "WPA3";
  password: string;
  /** One entry per access point: a name on two access points is reported twice. */
  accessPoints: { bssid: string; frequency: number; level: number }[];
  /** Sends no name in its beacons: joinable, but not in a scan. */
  hidden?: boolean;
}

export const virtualNetworks: VirtualNetwork[] = [
  {
    ssid: "Kelpa Office",
    security: "WPA2",
    password: "office-wifi-2026",
    accessPoints: [
      { bssid: "a4:2b:b0:10:00:01", frequency: 2437, level: -48 },
      { bssid: "a4:2b:b0:10:00:02", frequency: 5180, level: -61 },
    ],
  },
  {
    // Longer than the 20 bytes one write carries at the default packet size.
    ssid: "Kelpa Secure",
    security: "WPA3",
    password: "a-long-wpa3-passphrase-for-plugs",
    accessPoints: [{ bssid: "a4:2b:b0:10:00:03", frequency: 2412, level: -55 }],
  },
  {
    ssid: "Kelpa-Warehouse-Network-32-Bytes",
    security: "WPA2",
    password: "warehouse-2026",
    accessPoints: [{ bssid: "a4:2b:b0:10:00:04", frequency: 2462, level: -70 }],
  },
  {
    ssid: "Café Corner",
    security: "open",
    password: "",
    accessPoints: [{ bssid: "a4:2b:b0:10:00:05", frequency: 2437, level: -77 }],
  },
  {
    // An access point that broadcasts no name: the scan reports it with an empty SSID.
    ssid: "",
    security: "WPA2",
    password: "no-name-network",
    accessPoints: [{ bssid: "a4:2b:b0:10:00:06", frequency: 2412, level: -80 }],
  },
  {
    ssid: "Kelpa Lab",
    security: "WPA2",
    password: "lab-secret-01",
    accessPoints: [{ bssid: "a4:2b:b0:10:00:07", frequency: 5200, level: -66 }],
    hidden: true,
  },
];

const capabilities = {
  open: "[ESS]",
  WPA2: "[WPA2-PSK-CCMP][ESS]",
  WPA3: "[RSN-SAE-CCMP][ESS]",
};

/** What a phone's Wi-Fi scan reports: one entry per access point, hidden networks nameless. */
export function scanResults() {
  return virtualNetworks.flatMap((n) =>
    n.accessPoints.map((ap) => ({
      SSID: n.hidden ? "" : n.ssid,
      BSSID: ap.bssid,
      capabilities: capabilities[n.security],
      frequency: ap.frequency,
      level: ap.level,
      timestamp: 0,
    })),
  );
}

export type JoinOutcome = "joined" | "wrong password" | "unknown network";

/** How a plug fares with a name and password, both as the bytes it received (Latin-1). */
export function tryJoin(ssid: string, password: string): JoinOutcome {
  const network = virtualNetworks.find((n) => n.ssid === ssid && ssid !== "");
  if (!network) return "unknown network";
  return network.password === password ? "joined" : "wrong password";
}
