/*
 * Links a drop-down's key and focus events to the helpers that move focus. The handlers note the
 * container element and whether an arrow key opened the list; once the open state has changed, the
 * effect uses both to focus the first row or restore the toggle.
 */
import { useEffect, useRef } from "react";
import {
  dropDownKey,
  focusFirstRow,
  focusToggleIfLost,
} from "./dropDownKeys.web";

interface KeyEvent {
  key: string;
  currentTarget: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * The keyboard of a react-native-dropdown-picker on the web (dropDownKeys.web.ts). Spread
 * `containerProps` on the picker's container, `toggleProps` on its box and `rowProps` on each row.
 */
export function useDropDownKeys(
  open: boolean,
  setOpen: (open: boolean) => void,
) {
  const container = useRef<HTMLElement | null>(null);
  const openedByKey = useRef(false);
  const wasOpen = useRef(open);

  useEffect(() => {
    const element = container.current;
    if (element && open && openedByKey.current) focusFirstRow(element);
    if (element && !open && wasOpen.current) focusToggleIfLost(element);
    // Cleared after every change, so a later opening by pointer does not pull focus into the rows.
    openedByKey.current = false;
    wasOpen.current = open;
  }, [open]);

  return {
    containerProps: {
      onKeyDown: (event: KeyEvent) => {
        const element = event.currentTarget as HTMLElement;
        container.current = element;
        // Worked out before dropDownKey runs, and stored only if that call took the key.
        const opening = !open && event.key.startsWith("Arrow");
        if (!dropDownKey(element, event.key, open, setOpen)) return;
        openedByKey.current = opening;
        event.preventDefault();
        event.stopPropagation();
      },
      onFocus: (event: { currentTarget: unknown }) => {
        container.current = event.currentTarget as HTMLElement;
      },
    } as object,
    toggleProps: { "aria-expanded": open } as object,
    rowProps: { dataSet: { dropDownRow: "" } } as object,
  };
}
