import type { AlertButton } from "./types";

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * The button that Escape presses: the one that leaves things as they are. That is the cancel-style
 * button, else the one named "Cancel" whatever its style (the isolator question's), else the only
 * button of a one-button dialog; a dialog with several buttons and none of these has none.
 */
export function buttonForEscape(
  buttons: readonly AlertButton[],
): AlertButton | undefined {
  return (
    buttons.find((b) => b.style === "cancel") ??
    buttons.find((b) => b.text === "Cancel") ??
    (buttons.length === 1 ? buttons[0] : undefined)
  );
}

type Listener = (dialogs: readonly Dialog[]) => void;

/** Dialogs waiting to be answered, oldest first; the host shows the first. */
function createDialogQueue() {
  let dialogs: readonly Dialog[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const emit = () => listeners.forEach((l) => l(dialogs));

  return {
    push(d: { title: string; message?: string; buttons?: AlertButton[] }) {
      const buttons =
        d.buttons && d.buttons.length > 0 ? d.buttons : [{ text: "OK" }];
      dialogs = [
        ...dialogs,
        { id: nextId++, title: d.title, message: d.message, buttons },
      ];
      emit();
    },
    /** Close a dialog, then run the pressed button's handler (as the phone does). */
    answer(id: number, button: AlertButton) {
      dialogs = dialogs.filter((d) => d.id !== id);
      emit();
      button.onPress?.();
    },
    current: () => dialogs,
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const dialogQueue = createDialogQueue();
