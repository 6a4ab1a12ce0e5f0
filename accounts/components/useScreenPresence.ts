import { useEffect, useMemo, useRef } from "react";

/**
 * Whether the screen is still shown. An answer that arrives after the screen closed (or after
 * it has navigated away itself) is dropped, so a repeated press can never alert or navigate
 * on behalf of a screen the user has already left. The returned object is stable.
 */
export function useScreenPresence() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      isShown: () => shown.current,
      /** Call when this screen replaces itself or goes back. */
      leave: () => {
        shown.current = false;
      },
    }),
    [],
  );
}
