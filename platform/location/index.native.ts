import * as Location from "expo-location";
import type { PermissionStatus, Position } from "./types";

export type * from "./types";

/** A phone without a fix may never answer: a position request gives up after this, as the web's does. */
const POSITION_TIMEOUT_MS = 10000;

export async function requestForegroundPermission(): Promise<PermissionStatus> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === "granted"
    ? "granted"
    : status === "denied"
      ? "denied"
      : "undetermined";
}

export function getCurrentPosition(): Promise<Position> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error("No position within the time allowed")),
      POSITION_TIMEOUT_MS,
    );
  });
  return Promise.race([Location.getCurrentPositionAsync(), timeout]).finally(
    () => clearTimeout(timer),
  );
}
