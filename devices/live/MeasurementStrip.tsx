/*
 * Draws a row of equal-width items that scrolls sideways under two faded edges. Scroll events only
 * record the offset and restart a timer; once movement stops, the timer turns the offset into an
 * index and hands it to the same centring function that taps, focus and the first placement use.
 * That function marks the item as selected and scrolls to it. Offset, timer and placement flag
 * live in refs, so changing them draws nothing again.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { kelpaColors, Text } from "@/shell/theme";
import type { Measurement } from "./readings";

export const ITEM_WIDTH = 150;
/** The strip settles on the nearest item this long after the last scroll movement. */
export const SETTLE_MS = 500;
const FADE_WIDTH = 48;
const white = "#ffffff";

/**
 * A sideways picker of measurements: it settles with one item centred, centres a tapped or
 * focused item, and starts on the second one. Choosing an item changes nothing else.
 */
export function MeasurementStrip({
  items,
  tall,
}: {
  items: Measurement[];
  tall: boolean;
}) {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [centred, setCentred] = useState(1);
  const offset = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Set once the starting item has been placed, so a later change of width or item count does not
  // pull the user back to it.
  const placed = useRef(false);
  const count = items.length;

  const centre = useCallback(
    (index: number, animated = true) => {
      // Clamped to the items there are: with five items index 7 becomes 4, and with a single item
      // the starting index 1 becomes 0.
      const i = Math.max(0, Math.min(count - 1, index));
      setCentred(i);
      // The half-pixel tolerance ends the cycle: this scroll raises scroll events that arm the
      // timer again, and the next settling then finds the offset in place and scrolls no more.
      if (Math.abs(offset.current - i * ITEM_WIDTH) > 0.5)
        scroller.current?.scrollTo({ x: i * ITEM_WIDTH, animated });
    },
    [count],
  );

  useEffect(() => {
    // Waits for both a measured width and some items, whichever comes last.
    if (placed.current || width === 0 || count === 0) return;
    placed.current = true;
    centre(1, false);
  }, [width, count, centre]);

  // A timer left running would call centre after the strip has gone.
  useEffect(() => () => clearTimeout(settle.current), []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    // Every movement (a swipe, its momentum, or our own scroll) restarts the wait.
    clearTimeout(settle.current);
    // Rounds to the nearest item: an offset of 380 is 2.53 items along, so item 3 is centred at
    // 450.
    settle.current = setTimeout(
      () => centre(Math.round(offset.current / ITEM_WIDTH)),
      SETTLE_MS,
    );
  };

  // Padding on both sides lets the first and last items reach the middle, and makes item i centred
  // at exactly i * ITEM_WIDTH. A width of 390 gives 120 a side; a strip narrower than an item gets
  // none.
  const side = Math.max(0, (width - ITEM_WIDTH) / 2);
  return (
    <View
      style={[styles.strip, tall && styles.tall]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="live-strip"
    >
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentContainerStyle={{ paddingHorizontal: side }}
      >
        {items.map((item, i) => (
          <Pressable
            key={item.title}
            accessibilityRole="button"
            accessibilityLabel={`${item.title}: ${item.value}`}
            accessibilityState={{ selected: i === centred }}
            onPress={() => centre(i)}
            // Reached with Tab: the item comes into view as a tap brings it.
            onFocus={() => centre(i)}
            style={styles.item}
            testID={`live-item-${i}`}
          >
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.value}>{item.value}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <LinearGradient
        pointerEvents="none"
        colors={[white, "rgba(255,255,255,0)"]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[styles.fade, styles.left]}
      />
      <LinearGradient
        pointerEvents="none"
        colors={["rgba(255,255,255,0)", white]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[styles.fade, styles.right]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 64, width: "100%" },
  tall: { height: 96 },
  item: {
    width: ITEM_WIDTH,
    height: "100%",
    alignItems: "center",
    justifyContent: "center",
  },
  title: { fontSize: 13, color: kelpaColors.darkBlue, textAlign: "center" },
  value: {
    marginTop: 4,
    fontSize: 15,
    fontFamily: "raleway-Bold",
    color: kelpaColors.darkBlue,
    textAlign: "center",
  },
  fade: { position: "absolute", top: 0, bottom: 0, width: FADE_WIDTH },
  left: { left: 0 },
  right: { right: 0 },
});
