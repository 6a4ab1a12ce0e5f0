/**
 * Position and permission shapes shared by both platforms; in `coords` only latitude and longitude
 * are never null.
 */
export interface Position {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

export type PermissionStatus = "granted" | "denied" | "undetermined";
