import { lazy, Suspense } from "react";
import { StyleSheet, View } from "react-native";
import type { PlugMapProps } from "./types";
import { loadMapStylesheets } from "./mapStylesheets";

// Leaflet, its outline data and its stylesheets load only when the Map tab is first opened, so
// they stay out of the first screen's start-up.
const LeafletMap = lazy(async () => {
  const [map] = await Promise.all([
    import("./LeafletMap"),
    loadMapStylesheets(),
  ]);
  return map;
});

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
