import { getAndroidApiLevel } from "@/platform/device";

export const wizardTexts = {
  /** Below Android 12 a scan needs only the location permission. */
  permissionsNeeded: () =>
    (getAndroidApiLevel() ?? -1) < 31
      ? "Finding your plug needs the location permission."
      : "Finding your plug needs the Nearby devices (Bluetooth) and location permissions.",
  nothingFound: "No plug found. Put your plug in pairing mode and try again.",
  notRegistered: (message: string) =>
    `The plug joined the network but could not be added to your account: ${message}`,
  ready: (name: string) => `${name} is ready`,
  /** Re-Scan's spoken name: its visible title first, then the sentence the button is described by. */
  rescanLabel: "Re-Scan, Learn more about this purple button",
};
