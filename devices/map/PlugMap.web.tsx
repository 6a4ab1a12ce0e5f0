import { lazy, Suspense } from "react";
import { StyleSheet, View } from "react-native";
import type { PlugMapProps } from "./types";

// Leaflet and its outline data load only when the Map tab is first opened, so they stay out of the
// JavaScript of the first screen.
const LeafletMap = lazy(() => import("./LeafletMap"));

/** The browser's map: Leaflet, loaded on first use; a blank map area while it loads. */
export function PlugMap(props: PlugMapProps) {
  return (
    <Suspense
      fallback={<View style={styles.loading} testID="plug-map-loading" />}
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { ...StyleSheet.absoluteFill, backgroundColor: "#cfe3ec" },
});
