import type { PermissionStatus, Position } from "./types";

export type * from "./types";

export function requestForegroundPermission(): Promise<PermissionStatus>;
/** The current position with the service's default options; fails when none comes within 10 s. */
export function getCurrentPosition(): Promise<Position>;
