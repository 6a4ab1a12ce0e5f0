import { useEffect, useState } from "react";
import { log } from "@/platform/log";
import { getSSIDs } from "./getSSIDs";

/** The names of the networks nearby, from one scan made when the user of the hook appears. */
export function useWifiNetworks(): string[] {
  const [names, setNames] = useState<string[]>([]);
  useEffect(() => {
    let current = true;
    function getWifiNetworks() {
      getSSIDs().then(
        (found) => current && setNames(found),
        // A refused or failed scan leaves the list empty; the user can still type a name.
        (e: unknown) => log("WIFI SCAN ERROR: ", e),
      );
    }
    getWifiNetworks();
    return () => {
      current = false;
    };
  }, []);
  return names;
}
