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
};

export async function requestForegroundPermission(): Promise<PermissionStatus> {
  fakeLocation.permissionRequests++;
  return fakeLocation.status;
}

export async function getCurrentPosition(): Promise<Position> {
  fakeLocation.positionRequests++;
  return fixedPosition;
}

export function resetLocation(): void {
  fakeLocation.status = "granted";
  fakeLocation.permissionRequests = 0;
  fakeLocation.positionRequests = 0;
}
