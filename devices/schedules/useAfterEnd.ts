import { useEffect, useEffectEvent } from "react";
import { cloudNow } from "@/cloud/cloudClock";
import type { PlugTimer } from "@/cloud/types";
import { waitAfterEnd } from "./afterEnd";

/**
 * Runs `then` once `timer` should have run. Each answer brings a new timer object, so a timer
 * still listed after its end (the cloud is late) is asked about again a while later.
 */
export function useAfterEnd(
  timer: PlugTimer | null | undefined,
  then: () => void,
): void {
  const onEnd = useEffectEvent(then);
  useEffect(() => {
    if (!timer) return;
    const endMs = Date.parse(timer.ends_at);
    if (Number.isNaN(endMs)) return;
    // The end is on the cloud's clock, which may be ahead of the phone's or behind it.
    const wait = setTimeout(onEnd, waitAfterEnd(endMs, cloudNow()));
    return () => clearTimeout(wait);
  }, [timer]);
}
