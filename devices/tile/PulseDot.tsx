import { useEffect } from "react";
import { Animated, StyleSheet, View } from "react-native";
import { kelpaColors } from "@/shell/theme";
import { pulseUsesNativeDriver } from "./pulseDriver";

const HALF_PERIOD_MS = 1000;

/**
 * One pulse for every dot on screen: a value running from 0 to 1 in 1000 ms and back, over and
 * over, while at least one dot exists. Sharing it keeps a grid of tiles to one animation instead
 * of one per tile, and the dots fade in and out together.
 */
const pulse = new Animated.Value(0);
let dots = 0;
let loop: Animated.CompositeAnimation | null = null;

function timing(toValue: number) {
  // Not an interaction: a loop that never ends would otherwise hold back every task queued
  // "after interactions", the grid's own rendering of further rows among them.
  return Animated.timing(pulse, {
    toValue,
    duration: HALF_PERIOD_MS,
    useNativeDriver: pulseUsesNativeDriver,
    isInteraction: false,
  });
}

function usePulse(): Animated.Value {
  useEffect(() => {
    dots += 1;
    if (dots === 1) {
      pulse.setValue(0);
      loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
      loop.start();
    }
    return () => {
      dots -= 1;
      if (dots === 0) {
        loop?.stop();
        loop = null;
      }
    };
  }, []);
  return pulse;
}

/**
 * The on indicator: green with a teal glow, its opacity following the pulse, while on;
 * grey and steady while off.
 */
export function PulseDot({ on, testID }: { on: boolean; testID?: string }) {
  const opacity = usePulse();
  // Two different views, so turning off never leaves a stale animated opacity on the grey dot.
  return on ? (
    <Animated.View
      pointerEvents="none"
      testID={testID}
      style={[styles.dot, styles.on, { opacity }]}
    />
  ) : (
    <View
      pointerEvents="none"
      testID={testID}
      style={[styles.dot, styles.off]}
    />
  );
}

const styles = StyleSheet.create({
  dot: {
    position: "absolute",
    top: 10,
    right: 20,
    width: 10,
    height: 10,
    borderRadius: 5,
  },
  on: {
    backgroundColor: kelpaColors.green,
    shadowColor: kelpaColors.teal,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 1,
    shadowRadius: 6,
    elevation: 4,
  },
  off: { backgroundColor: kelpaColors.grey },
});
