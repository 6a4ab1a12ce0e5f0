import { useEffect, useRef } from "react";
import { prefetchScreensWhenIdle } from "./prefetch";
import type { ScreenRoute } from "./types";

/**
 * Once `ready` (the screen drawn with what it waits for), fetches the code of the screens the
 * user can go to from here, when the browser is idle; once per showing of the screen.
 */
export function usePrefetchWhenIdle(
  ready: boolean,
  routes: readonly ScreenRoute[],
): void {
  const done = useRef(false);
  const next = useRef(routes);
  useEffect(() => {
    if (!ready || done.current) return;
    done.current = true;
    prefetchScreensWhenIdle(next.current);
  }, [ready]);
}
