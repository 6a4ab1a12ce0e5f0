import type { PermissionStatus, Position } from "@/platform/location/types";

export type * from "@/platform/location/types";

export const fixedPosition: Position = {
  coords: {
    latitude: 51.5202,
    longitude: -0.0977,
    accuracy: 10,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 0,
};

export const fakeLocation = {
  status: "granted" as PermissionStatus,
  permissionRequests: 0,
  positionRequests: 0,
  /** While true, a position request waits for `releasePosition` (a phone that finds no fix). */
  held: false,
};
let heldRequests: ((position: Position) => void)[] = [];

/** Answers the position requests that were held. */
export function releasePosition(): void {
  for (const answer of heldRequests.splice(0)) answer(fixedPosition);
}

export async function requestForegroundPermission(): Promise<PermissionStatus> {
  fakeLocation.permissionRequests++;
  return fakeLocation.status;
}

export async function getCurrentPosition(): Promise<Position> {
  fakeLocation.positionRequests++;
  if (fakeLocation.held)
    return new Promise((resolve) => heldRequests.push(resolve));
  return fixedPosition;
}

export function resetLocation(): void {
  fakeLocation.status = "granted";
  fakeLocation.permissionRequests = 0;
  fakeLocation.positionRequests = 0;
  fakeLocation.held = false;
  heldRequests = [];
}
