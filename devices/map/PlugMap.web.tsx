import { StyleSheet, View } from "react-native";
import { lazyScreen } from "@/shell/navigation/lazyScreen";
import type { PlugMapProps } from "./types";
import { loadMapStylesheets } from "./mapStylesheets";

export const MAP_NOT_LOADED = "The map could not be loaded.";

function MapLoading() {
  return <View style={styles.loading} testID="plug-map-loading" />;
}

/**
 * The browser's map: Leaflet, its outline data and its stylesheets, loaded only when the Map tab
 * is first opened, so they stay out of the first screen's start-up; a blank map area while they
 * load, and what failed, with "Try again", when they could not be fetched.
 */
export const PlugMap = lazyScreen<PlugMapProps>(
  () =>
    Promise.all([import("./LeafletMap"), loadMapStylesheets()]).then(
      ([map]) => map.default,
    ),
  { Loading: MapLoading, failedText: MAP_NOT_LOADED },
);

const styles = StyleSheet.create({
  loading: { ...StyleSheet.absoluteFill, backgroundColor: "#cfe3ec" },
});
