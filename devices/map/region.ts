import type { PlugMarker } from "./plugMarkers";

/** A map region as the phone's map takes it: a centre and the spans shown around it, in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The span of a lone marker's region: a few streets around it. */
export const STREET_DELTA = 0.01;
/** Extra room around the markers, as a share of their span, so none sits on the map's edge. */
const MARGIN = 0.25;

/**
 * The first view of the map: every marker in sight with some margin, and a lone marker (or markers
 * at one spot) centred at street level. Null when there is nothing to show, leaving the map's own
 * default view.
 */
export function regionFor(markers: readonly PlugMarker[]): MapRegion | null {
  if (markers.length === 0) return null;
  const lats = markers.map((m) => m.latitude);
  const lngs = markers.map((m) => m.longitude);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max((north - south) * (1 + 2 * MARGIN), STREET_DELTA),
    longitudeDelta: Math.max((east - west) * (1 + 2 * MARGIN), STREET_DELTA),
  };
}
