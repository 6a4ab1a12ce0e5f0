/*
 * Passes alerts straight to React Native's `Alert`, so the host component here has nothing to
 * render.
 */
import { Alert } from "react-native";
import type { ShowAlert } from "./types";

export type { AlertButton, AlertButtonStyle, ShowAlert } from "./types";

export const showAlert: ShowAlert = (title, message, buttons) =>
  Alert.alert(title, message, buttons);

/** The phone draws its own dialogs. */
export function AlertHost() {
  return null;
}
