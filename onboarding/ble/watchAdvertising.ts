import type { BleCentral } from "@/platform/ble";

export type AdvertisingVerdict = "advertising" | "gone" | "error";

export interface WatchTimes {
  /** Sightings this early are ignored: a plug that is joining may still advertise briefly. */
  graceMs: number;
  /** How long to watch in all. */
  windowMs: number;
}

/** After the network has been sent, a plug that joined stops advertising within this time. */
export const joinWatchTimes: WatchTimes = { graceMs: 5000, windowMs: 20000 };

/**
 * Scans for one plug and tells whether it still advertises (it is still in Bluetooth mode) or
 * stays silent for the whole window (it has left it, having joined the network). A scan that is
 * lost on the way (it failed, another screen's scan replaced it, or it could not start) tells
 * nothing of the plug: "error", given only once the window is over, so that a plug that was
 * joining has joined by then and the cloud, which sees it connect, can be asked instead.
 */
export function watchAdvertising(
  central: BleCentral,
  id: string,
  { graceMs, windowMs }: WatchTimes,
): Promise<AdvertisingVerdict> {
  return new Promise((resolve) => {
    let settled = false;
    let afterGrace = false;
    let lost = false;
    const grace = setTimeout(() => (afterGrace = true), graceMs);
    const end = setTimeout(() => finish(lost ? "error" : "gone"), windowMs);
    function finish(verdict: AdvertisingVerdict) {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      clearTimeout(end);
      central.stopDeviceScan();
      resolve(verdict);
    }
    function lose() {
      if (lost || settled) return;
      lost = true;
      central.stopDeviceScan();
    }
    central
      .startDeviceScan((error, device) => {
        if (error) lose();
        else if (!lost && afterGrace && device?.id === id)
          finish("advertising");
      })
      .catch(lose);
  });
}
