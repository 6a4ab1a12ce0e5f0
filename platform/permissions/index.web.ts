import type {
  AndroidPermission,
  PermissionRationale,
  PermissionResult,
} from "./types";

export type * from "./types";

/** The browser has no Android permissions: the virtual radio needs none. */
export async function requestAndroidPermission(
  _permission: AndroidPermission,
  _rationale: PermissionRationale,
): Promise<PermissionResult> {
  return "granted";
}
