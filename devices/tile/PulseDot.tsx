import { Animated, StyleSheet, View } from "react-native";
import { kelpaColors } from "@/shell/theme";
import { usePulseStyle } from "./pulse";

/**
 * The on indicator: green with a teal glow, its opacity following the pulse, while on;
 * grey and steady while off.
 */
export function PulseDot({ on, testID }: { on: boolean; testID?: string }) {
  const pulse = usePulseStyle();
  // Two different views, so turning off never leaves a stale animated opacity on the grey dot.
  return on ? (
    <Animated.View
      pointerEvents="none"
      testID={testID}
      style={[styles.dot, styles.on, pulse]}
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
