import { useCallback, useRef } from "react";

/**
 * Runs a button's request unless the same request is still out: a second press (a double tap)
 * while it is on its way sends nothing. The button itself stays as it looks, enabled.
 * The returned function is stable.
 */
export function useOneRequestAtATime() {
  const out = useRef(false);
  return useCallback((request: () => Promise<unknown>) => {
    if (out.current) return;
    out.current = true;
    request()
      .catch(() => {
        // The request reports its own failures; this only keeps track of it being out.
      })
      .finally(() => {
        out.current = false;
      });
  }, []);
}
