import { getAndroidApiLevel } from "@/platform/device";
import {
  requestAndroidPermission,
  type AndroidPermission,
} from "@/platform/permissions";

const rationale = {
  title: "Location Permission",
  message: "Bluetooth Low Energy requires Location",
  buttonPositive: "OK",
};

const ask = async (permission: AndroidPermission) =>
  (await requestAndroidPermission(permission, rationale)) === "granted";

/** Android 12's three permissions, each asked even after a refusal; true only when all are granted. */
export async function requestAndroid31Permissions(): Promise<boolean> {
  const scan = await ask("BLUETOOTH_SCAN");
  const connect = await ask("BLUETOOTH_CONNECT");
  const location = await ask("ACCESS_FINE_LOCATION");
  return scan && connect && location;
}

/** What a scan needs, by API level (-1 where the platform reports none). */
export async function requestPermissions(): Promise<boolean> {
  const apiLevel = getAndroidApiLevel() ?? -1;
  if (apiLevel < 31) return ask("ACCESS_FINE_LOCATION");
  return requestAndroid31Permissions();
}
