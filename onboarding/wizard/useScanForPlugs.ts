import { useCallback, useEffect, useState } from "react";
import type { BleLink } from "@/onboarding/ble/useBLE";

/** Where the search for plugs stands, beyond what the found list shows. */
export type SearchState = "asking" | "refused" | "scanning" | "stopped";

type Search = Pick<
  BleLink,
  "requestPermissions" | "requestLocation" | "scanForPeripherals"
>;

/**
 * Permissions, then the scan at once; resolves whether the permissions were granted. The position
 * is asked beside the scan, never before it: a phone may take long to find one (the location seam
 * gives up after a while), and the link keeps it for the registration if it comes.
 */
async function permissionsThenScan(link: Search): Promise<boolean> {
  const granted = await link.requestPermissions();
  if (granted) link.scanForPeripherals();
  link.requestLocation().catch(() => false);
  return granted;
}

/**
 * The wizard's search: the permissions, then a scan. A refusal, or a scan that stopped with
 * nothing found, is told apart so the page can say so and offer another try. The position is
 * asked for too, whatever the answer: it places the plug on the map when it is registered.
 */
export function useScanForPlugs(link: BleLink) {
  const { requestPermissions, requestLocation, scanForPeripherals, scanning } =
    link;
  const [refused, setRefused] = useState(false);
  // Set once the scan has run, so a scan not yet confirmed does not read as "nothing found".
  const [started, setStarted] = useState(false);
  if (scanning && !started) setStarted(true);

  const scanForDevices = useCallback(() => {
    setStarted(false);
    return permissionsThenScan({
      requestPermissions,
      requestLocation,
      scanForPeripherals,
    }).then((granted) => setRefused(!granted));
  }, [requestPermissions, requestLocation, scanForPeripherals]);

  useEffect(() => {
    permissionsThenScan({
      requestPermissions,
      requestLocation,
      scanForPeripherals,
    }).then((granted) => setRefused(!granted));
  }, [requestPermissions, requestLocation, scanForPeripherals]);

  const state: SearchState = refused
    ? "refused"
    : scanning
      ? "scanning"
      : started
        ? "stopped"
        : "asking";
  return { state, scanForDevices };
}
