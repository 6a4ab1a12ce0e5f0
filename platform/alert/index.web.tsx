import type { ShowAlert } from "./types";
import { dialogQueue } from "./dialogQueue";

export type { AlertButton, AlertButtonStyle, ShowAlert } from "./types";
export { AlertHost } from "./AlertHost.web";

/** react-native-web's Alert does nothing, so web alerts go to our own dialog host. */
export const showAlert: ShowAlert = (title, message, buttons) =>
  dialogQueue.push({ title, message, buttons });
