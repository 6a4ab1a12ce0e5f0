import type { PermissionStatus, Position } from "./types";

export type * from "./types";

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) reject(new Error("No geolocation"));
    else navigator.geolocation.getCurrentPosition(resolve, reject);
  });
}

/** The browser asks its own question on the first position request; its answer is the permission. */
export async function requestForegroundPermission(): Promise<PermissionStatus> {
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
