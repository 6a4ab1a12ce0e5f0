import { useEffect, useState } from "react";
import { cloudNow } from "@/cloud/cloudClock";

/** The cloud's time in ms (timers end by its clock), moved on each second while `ticking`. */
export function useCloudNow(ticking: boolean): number {
  const [now, setNow] = useState(cloudNow);
  useEffect(() => {
    if (!ticking) return;
    const tick = setInterval(() => setNow(cloudNow()), 1000);
    return () => clearInterval(tick);
  }, [ticking]);
  return now;
}
