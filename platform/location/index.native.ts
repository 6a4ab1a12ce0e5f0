import * as Location from "expo-location";
import type { PermissionStatus, Position } from "./types";

export type * from "./types";

export async function requestForegroundPermission(): Promise<PermissionStatus> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === "granted"
    ? "granted"
    : status === "denied"
      ? "denied"
      : "undetermined";
}

export const getCurrentPosition = (): Promise<Position> =>
  Location.getCurrentPositionAsync();
