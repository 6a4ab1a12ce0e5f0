import { useEffect, useRef, type RefObject } from "react";
import type { View } from "react-native";
import { buttonForEscape, dialogQueue } from "./dialogQueue";

/**
 * Keyboard handling of the web dialog: focus goes to the dialog's first button when it shows,
 * Tab and Shift+Tab stay among its buttons, Escape presses the button that leaves things as they
 * are (`buttonForEscape`), and focus goes back to where it was when the last waiting dialog closes.
 */
export function useDialogFocus(
  dialogId: number | undefined,
  box: RefObject<View | null>,
): void {
  const returnTo = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (typeof document === "undefined") return;
    if (dialogId === undefined) {
      const target = returnTo.current;
      returnTo.current = null;
      // A target inside a screen that is no longer in front cannot take focus.
      if (target?.isConnected && !target.closest("[inert]")) target.focus();
      return;
    }
    // Only the first of several queued dialogs records where focus was.
    if (!returnTo.current && document.activeElement instanceof HTMLElement)
      returnTo.current = document.activeElement;

    const element = box.current as unknown as HTMLElement | null;
    const focusable = () =>
      element ? [...element.querySelectorAll<HTMLElement>("button")] : [];
    focusable()[0]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        const shown = dialogQueue.current()[0];
        const leave = shown && buttonForEscape(shown.buttons);
        if (leave) {
          event.preventDefault();
          dialogQueue.answer(shown.id, leave);
        }
        return;
      }
      if (event.key !== "Tab") return;
      const all = focusable();
      if (all.length === 0) return;
      event.preventDefault();
      const at = all.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      const next = at < 0 ? 0 : (at + step + all.length) % all.length;
      all[next].focus();
    };
    document.addEventListener("keydown", onKeyDown, true);
    return () => document.removeEventListener("keydown", onKeyDown, true);
  }, [dialogId, box]);
}
