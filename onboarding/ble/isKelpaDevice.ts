import type { ScannedDevice } from "@/platform/ble";

/** Digits, a hyphen, four letters or digits, a hyphen and two more: the provisioning name's pattern. */
export const kelpaNamePattern = /[0-9]+-[A-Za-z0-9]{4}-[A-Za-z0-9]{2}/;

/** The scan filter: a plug in Bluetooth mode advertises one of these names (case-sensitive). */
export function isKelpaDevice(device: ScannedDevice): boolean {
  const name = device.name;
  if (!name) return false;
  return (
    name.includes("KC") || name.includes("ISO") || kelpaNamePattern.test(name)
  );
}
