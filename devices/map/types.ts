import type { PlugMarker } from "./plugMarkers";

/** What the screen hands the map of either platform. */
export interface PlugMapProps {
  markers: readonly PlugMarker[];
  /** How far the tab header and the tab bar cover the map's top and bottom, kept clear of markers and callouts. */
  covered: { top: number; bottom: number };
}

/** The plug picture's box on the map; the picture is fitted into it, keeping its shape. */
export const MARKER_SIZE = { width: 90, height: 60 } as const;
