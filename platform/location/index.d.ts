import type { PermissionStatus, Position } from "./types";

export type * from "./types";

export function requestForegroundPermission(): Promise<PermissionStatus>;
/** The current position with the service's default options. */
export function getCurrentPosition(): Promise<Position>;
