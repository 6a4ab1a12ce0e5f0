import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, type ListRenderItemInfo } from 'react-native';
import type { PlugRecord } from '@/cloud/types';
import { DeviceTile, TILE_HEIGHT, TILE_MARGIN } from '@/devices/DeviceTile';
import { TileSwitches, TileSwitchesContext } from '@/devices/tile/tileSwitch';
import type { HomeScreenProps } from '@/shell/navigation/types';
import { windowMetrics } from '@/shell/theme';
import { tileInputs } from './tileInputs';

const TILE_WIDTH = windowMetrics.width / 2 - 30;
const ROW_HEIGHT = TILE_HEIGHT + 2 * TILE_MARGIN;
/** Free space under the last row, so that it clears the tab bar. */
const TAB_BAR_CLEARANCE = 130;

const keyBySerial = (plug: PlugRecord) => plug.serial;
const rowLayout = (_: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

export interface PlugGridProps {
  plugs: PlugRecord[];
  navigation: HomeScreenProps['navigation'];
  onRefresh: () => void;
}

/**
 * Two columns of device tiles, virtualised. Mounted only while the grid is on screen: when Home
 * hides it behind its indicator, the tiles' switches are forgotten and start again from the list.
 */
export const PlugGrid = memo(function PlugGrid({ plugs, navigation, onRefresh }: PlugGridProps) {
  const [switches] = useState(() => new TileSwitches());

  useEffect(() => {
    switches.keepOnly(plugs.map(keyBySerial));
  }, [plugs, switches]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PlugRecord>) => (
      <DeviceTile containerWidth={TILE_WIDTH} {...tileInputs(item)} navigation={navigation} />
    ),
    [navigation],
  );

  return (
    <TileSwitchesContext.Provider value={switches}>
      <FlatList
        testID="home-grid"
        style={styles.grid}
        contentContainerStyle={styles.content}
        data={plugs}
        numColumns={2}
        keyExtractor={keyBySerial}
        renderItem={renderItem}
        getItemLayout={rowLayout}
        // Rows are keyed by the plugs they hold, so a search that hides a plug rebuilds every
        // drawn row after it: keep the drawn window to about two screens.
        initialNumToRender={6}
        maxToRenderPerBatch={4}
        windowSize={3}
        refreshing={false}
        onRefresh={onRefresh}
        keyboardShouldPersistTaps="handled"
      />
    </TileSwitchesContext.Provider>
  );
});

const styles = StyleSheet.create({
  grid: { flex: 1, width: '100%' },
  content: { paddingHorizontal: 10, paddingBottom: TAB_BAR_CLEARANCE },
});
