import { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { useAppSelector } from "@/shell/store/store";
import { PlugMap } from "./map/PlugMap";
import { NoDeviceHint } from "./map/NoDeviceHint";
import { plugMarkers } from "./map/plugMarkers";
import { useDefaultHeaderHeight, useIsExtraHeaderModel } from "@/shell/theme";
import { TAB_BAR_HEIGHT } from "@/shell/navigation/CustomTabBar";

/** The Map tab: the plugs Home keeps in the store, at their recorded positions. */
export function MapScreen() {
  // The tab stays alive behind the others, so every reload by Home reaches it.
  const plugs = useAppSelector((s) => s.allDevices.kelpaConnects);
  const markers = useMemo(() => plugMarkers(plugs), [plugs]);
  // The tab header's height, as TabHeader draws it.
  const top = useDefaultHeaderHeight() + (useIsExtraHeaderModel() ? 10 : 0);
  const covered = useMemo(() => ({ top, bottom: TAB_BAR_HEIGHT }), [top]);
  return (
    <View style={styles.screen} testID="map-screen">
      <PlugMap markers={markers} covered={covered} />
      {markers.length === 0 ? <NoDeviceHint /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
