import { memo, useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import type { PlugRecord } from "@/cloud/types";
import { DeviceTile, TILE_HEIGHT, TILE_MARGIN } from "@/devices/DeviceTile";
import { TileSwitches, TileSwitchesContext } from "@/devices/tile/tileSwitch";
import type { HomeScreenProps } from "@/shell/navigation/types";
import { windowMetrics } from "@/shell/theme";
import { GRID_BOTTOM_CLEARANCE } from "./addButtonPlace";
import { tileInputs } from "./tileInputs";
import { VirtualGrid } from "./VirtualGrid";

const TILE_WIDTH = windowMetrics.width / 2 - 30;
const CELL_WIDTH = TILE_WIDTH + 2 * TILE_MARGIN;
const ROW_HEIGHT = TILE_HEIGHT + 2 * TILE_MARGIN;
/** Free space under the last row; the grid itself ends above the add button and the tab bar. */
const LAST_ROW_SPACE = 10;
/** The two columns, centred in the window. */
const SIDE_SPACE = (windowMetrics.width - 2 * CELL_WIDTH) / 2;

const keyBySerial = (plug: PlugRecord) => plug.serial;

export interface PlugGridProps {
  plugs: PlugRecord[];
  navigation: HomeScreenProps["navigation"];
  onRefresh: () => void;
}

/**
 * Two columns of device tiles, virtualised. Mounted only while the grid is on screen: when Home
 * hides it behind its indicator, the tiles' switches are forgotten and start again from the list.
 * The switches live here rather than in the tiles because a tile scrolled out of the drawn window
 * is unmounted while its requests may still be answered.
 */
export const PlugGrid = memo(function PlugGrid({
  plugs,
  navigation,
  onRefresh,
}: PlugGridProps) {
  const [switches] = useState(() => new TileSwitches());

  useEffect(() => {
    switches.update(
      plugs.map((plug) => ({
        serial: plug.serial,
        isOn: tileInputs(plug).isOn,
      })),
    );
  }, [plugs, switches]);

  const renderItem = useCallback(
    (item: PlugRecord) => (
      <DeviceTile
        containerWidth={TILE_WIDTH}
        {...tileInputs(item)}
        navigation={navigation}
      />
    ),
    [navigation],
  );

  return (
    <TileSwitchesContext.Provider value={switches}>
      <View style={styles.area} testID="home-grid-area">
        <VirtualGrid
          testID="home-grid"
          items={plugs}
          keyOf={keyBySerial}
          renderItem={renderItem}
          columns={2}
          rowHeight={ROW_HEIGHT}
          columnWidth={CELL_WIDTH}
          paddingHorizontal={SIDE_SPACE}
          paddingBottom={LAST_ROW_SPACE}
          onRefresh={onRefresh}
        />
      </View>
    </TileSwitchesContext.Provider>
  );
});

const styles = StyleSheet.create({
  // The add button floats over the grid's lower right corner: no tile may lie under it.
  area: { flex: 1, width: "100%", marginBottom: GRID_BOTTOM_CLEARANCE },
});
