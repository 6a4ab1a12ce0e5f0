import { feature } from "topojson-client";
import type { Topology, GeometryCollection } from "topojson-specification";
import type { FeatureCollection } from "geojson";

/**
 * The world's country outlines (Natural Earth 1:50m, public domain, from the world-atlas package),
 * drawn under the markers when map tiles cannot be had. Loaded only when needed: it is 750 kB.
 */
export async function countryOutlines(): Promise<FeatureCollection> {
  const atlas = (await import("world-atlas/countries-50m.json")) as unknown as {
    default?: Topology;
  } & Topology;
  const topology = atlas.default ?? atlas;
  return feature(
    topology,
    topology.objects.countries as GeometryCollection,
  ) as FeatureCollection;
}
