/*
 * Records alerts in memory instead of showing them, so tests can read them and press their
 * buttons. Raising one appends to a shared list, pressing searches that list, and the reset
 * empties it between tests.
 */
import type { AlertButton, ShowAlert } from "@/platform/alert/types";

export type {
  AlertButton,
  AlertButtonStyle,
  ShowAlert,
} from "@/platform/alert/types";

export interface RaisedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Every alert raised, oldest first. */
export const alerts: RaisedAlert[] = [];

export const showAlert: ShowAlert = jest.fn(
  (title: string, message?: string, buttons?: AlertButton[]) => {
    alerts.push({ title, message, buttons });
  },
);

export function AlertHost() {
  return null;
}

/** Press a button of the newest alert (or the one titled `title`) by its text. */
export function pressAlertButton(text: string, title?: string): void {
  // An empty title counts as none. With alerts raised as A, B, A, the title A picks the third; the
  // copy keeps `reverse` from reordering the shared list.
  const alert = title
    ? [...alerts].reverse().find((a) => a.title === title)
    : alerts[alerts.length - 1];
  if (!alert)
    throw new Error(`No alert${title ? ` titled "${title}"` : ""} was raised`);
  const button = alert.buttons?.find((b) => b.text === text);
  if (!button)
    throw new Error(`Alert "${alert.title}" has no button "${text}"`);
  button.onPress?.();
}

export function resetAlerts(): void {
  alerts.length = 0;
  (showAlert as jest.Mock).mockClear();
}
