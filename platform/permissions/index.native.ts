import { PermissionsAndroid } from "react-native";
import type {
  AndroidPermission,
  PermissionRationale,
  PermissionResult,
} from "./types";

export type * from "./types";

export async function requestAndroidPermission(
  permission: AndroidPermission,
  rationale: PermissionRationale,
): Promise<PermissionResult> {
  const result = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS[permission],
    rationale,
  );
  return result === "granted" || result === "never_ask_again"
    ? result
    : "denied";
}
