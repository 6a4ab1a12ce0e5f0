import { feature } from "topojson-client";
import type { FeatureCollection, Position } from "geojson";

// The atlas's own types, as the outline reader takes them.
type Topology = Parameters<typeof feature>[0];
type Countries = Parameters<typeof feature>[1];

/**
 * The world's country outlines (Natural Earth 1:50m, public domain, from the world-atlas package),
 * drawn under the markers when map tiles cannot be had. Loaded only when needed: it is 750 kB.
 */
export async function countryOutlines(): Promise<FeatureCollection> {
  const atlas = (await import("world-atlas/countries-50m.json")) as unknown as {
    default?: Topology;
  } & Topology;
  const topology = atlas.default ?? atlas;
  const countries = feature(
    topology,
    topology.objects.countries as Countries,
  ) as FeatureCollection;
  for (const country of countries.features) {
    const g = country.geometry;
    if (g.type === "Polygon") g.coordinates.forEach(unwrapRing);
    if (g.type === "MultiPolygon")
      g.coordinates.forEach((polygon) => polygon.forEach(unwrapRing));
  }
  return countries;
}

/**
 * Rings that cross the 180th meridian (Russia, Fiji) jump from +180 to -180; on a flat map that
 * draws a band across the whole world. Each point is moved by whole turns to stay next to the one
 * before it, so such a ring runs on past 180 instead.
 */
export function unwrapRing(ring: Position[]): void {
  for (let i = 1; i < ring.length; i++) {
    const before = ring[i - 1][0];
    while (ring[i][0] - before > 180) ring[i][0] -= 360;
    while (before - ring[i][0] > 180) ring[i][0] += 360;
  }
}
