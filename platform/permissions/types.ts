export type AndroidPermission =
  "BLUETOOTH_SCAN" | "BLUETOOTH_CONNECT" | "ACCESS_FINE_LOCATION";

export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

/** "granted" means granted; anything else is a refusal. */
export type PermissionResult = "granted" | "denied" | "never_ask_again";
