import { memo, useCallback, useState, type ReactElement } from "react";
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { windowMetrics } from "@/shell/theme";

export interface VirtualGridProps<T> {
  items: T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  columns: number;
  rowHeight: number;
  columnWidth: number;
  /** Space left and right of the columns, and below the last row. */
  paddingHorizontal: number;
  paddingBottom: number;
  onRefresh: () => void;
  /** Rows drawn above and below the visible ones. */
  overscanRows?: number;
  testID?: string;
}

/**
 * A virtualised grid of fixed-size cells. Every drawn cell is a child of one container, keyed
 * by its item and placed absolutely by its index: when a search hides an item, the cells after
 * it only move (a style change) instead of being rebuilt, as a list of rows would rebuild them.
 */
function VirtualGridInner<T>(props: VirtualGridProps<T>) {
  const {
    items,
    keyOf,
    renderItem,
    columns,
    rowHeight,
    columnWidth,
    overscanRows = 2,
  } = props;
  const [viewport, setViewport] = useState({
    first: 0,
    height: windowMetrics.height,
  });

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const first = Math.max(
        0,
        Math.floor(e.nativeEvent.contentOffset.y / rowHeight),
      );
      setViewport((v) => (v.first === first ? v : { ...v, first }));
    },
    [rowHeight],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    setViewport((v) => (v.height === height ? v : { ...v, height }));
  }, []);

  const rows = Math.ceil(items.length / columns);
  const contentHeight = rows * rowHeight + props.paddingBottom;
  const visibleRows = Math.ceil(viewport.height / rowHeight) + 1;
  // A list that shrank (a search) cannot be scrolled as far as the last scroll event said.
  const lastScrollableRow = Math.floor(
    Math.max(0, contentHeight - viewport.height) / rowHeight,
  );
  const first = Math.min(viewport.first, lastScrollableRow);
  const firstRow = Math.max(0, first - overscanRows);
  const lastRow = Math.min(rows - 1, first + visibleRows + overscanRows);
  const drawn = items.slice(firstRow * columns, (lastRow + 1) * columns);

  return (
    <ScrollView
      testID={props.testID}
      style={styles.grid}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={props.onRefresh} />
      }
    >
      <View style={{ height: contentHeight }}>
        {drawn.map((item, i) => {
          const index = firstRow * columns + i;
          return (
            <Cell
              key={keyOf(item)}
              top={Math.floor(index / columns) * rowHeight}
              left={props.paddingHorizontal + (index % columns) * columnWidth}
              width={columnWidth}
              height={rowHeight}
            >
              {renderItem(item)}
            </Cell>
          );
        })}
      </View>
    </ScrollView>
  );
}

const Cell = memo(function Cell(props: {
  top: number;
  left: number;
  width: number;
  height: number;
  children: ReactElement;
}) {
  return (
    <View
      style={[
        styles.cell,
        {
          top: props.top,
          left: props.left,
          width: props.width,
          height: props.height,
        },
      ]}
    >
      {props.children}
    </View>
  );
});

export const VirtualGrid = memo(VirtualGridInner) as typeof VirtualGridInner;

const styles = StyleSheet.create({
  grid: { flex: 1, width: "100%" },
  cell: { position: "absolute" },
});
