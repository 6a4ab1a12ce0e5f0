import type { ComponentType } from "react";
import type { ShowAlert } from "./types";

export type { AlertButton, AlertButtonStyle, ShowAlert } from "./types";

/** Show a system alert: a title, an optional body, and buttons (one "OK" when none are given). */
export declare const showAlert: ShowAlert;

/** Where alerts are drawn on platforms without system dialogs; mounted once by App. */
export declare const AlertHost: ComponentType;
