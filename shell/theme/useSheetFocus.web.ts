import { useEffect, useEffectEvent, useRef, type RefObject } from "react";
import type { View } from "react-native";
import { holdSheetFocus, returnFocus } from "./sheetFocus.web";

/**
 * A sheet's keyboard on the web: focus goes into it when it opens and back to what opened it when
 * it closes; while it is the front one, focus stays in it and Escape hides it.
 */
export function useSheetFocus(
  box: RefObject<View | null>,
  visible: boolean,
  front: boolean,
  onEscape: () => void,
): void {
  const opener = useRef<HTMLElement | null>(null);
  const escape = useEffectEvent(onEscape);

  // Tracked while the sheet is hidden: covering the page (inert) drops its focus as the sheet opens.
  useEffect(() => {
    if (visible) return;
    const at = document.activeElement;
    if (at instanceof HTMLElement && at !== document.body) opener.current = at;
    const track = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) opener.current = event.target;
    };
    document.addEventListener("focusin", track);
    return () => document.removeEventListener("focusin", track);
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    // A sheet drawn open from the start (a card's) has tracked nothing: what has focus opened it.
    const at = document.activeElement;
    if (!opener.current && at instanceof HTMLElement && at !== document.body)
      opener.current = at;
    return () => returnFocus(opener.current);
  }, [visible]);

  useEffect(() => {
    const dialog = box.current as unknown as HTMLElement | null;
    if (!visible || !front || !dialog) return;
    return holdSheetFocus(dialog, () => escape());
  }, [visible, front, box]);
}
