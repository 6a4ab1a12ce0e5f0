import { useCallback, useRef, useState } from "react";

type Run = (request: () => Promise<unknown>) => void;

/**
 * Runs a button's request unless the same request is still out: a second press (a double tap)
 * while it is on its way sends nothing. The button itself stays enabled.
 * Also tells whether the request is out, for the button's busy look. `run` is stable.
 */
export function useBusyRequest(): { run: Run; busy: boolean } {
  const out = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback<Run>((request) => {
    if (out.current) return;
    out.current = true;
    setBusy(true);
    request()
      .catch(() => {
        // The request reports its own failures; this only keeps track of it being out.
      })
      .finally(() => {
        out.current = false;
        setBusy(false);
      });
  }, []);
  return { run, busy };
}

/** `useBusyRequest` for a button that shows nothing while its request is out. */
export function useOneRequestAtATime(): Run {
  return useBusyRequest().run;
}
