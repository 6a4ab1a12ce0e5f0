import type { PermissionStatus, Position } from "./types";

export type * from "./types";

/** The browser may never answer (a prompt left open): a position request gives up after this. */
const POSITION_TIMEOUT_MS = 10000;

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) reject(new Error("No geolocation"));
    else
      navigator.geolocation.getCurrentPosition(resolve, reject, {
        timeout: POSITION_TIMEOUT_MS,
      });
  });
}

/**
 * The browser's own answer when it has one; otherwise (a first visit) a position request,
 * which makes the browser ask.
 */
export async function requestForegroundPermission(): Promise<PermissionStatus> {
  try {
    const { state } = await navigator.permissions.query({
      name: "geolocation",
    });
    if (state === "granted") return "granted";
    if (state === "denied") return "denied";
  } catch {
    // No Permissions API: fall through to a position request.
  }
  try {
    await browserPosition();
    return "granted";
  } catch {
    return "denied";
  }
}

export async function getCurrentPosition(): Promise<Position> {
  const { coords, timestamp } = await browserPosition();
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp,
  };
}
