import type {
  AndroidPermission,
  PermissionRationale,
  PermissionResult,
} from "./types";

export type * from "./types";

/** Asks Android for one runtime permission, showing the rationale first when Android wants it. */
export function requestAndroidPermission(
  permission: AndroidPermission,
  rationale: PermissionRationale,
): Promise<PermissionResult>;
