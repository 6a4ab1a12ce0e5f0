import { useState } from "react";
import { StyleSheet, type ViewStyle } from "react-native";
import { PULSE_HALF_PERIOD_MS } from "./pulseTiming";

/**
 * In the browser the pulse is a CSS animation, run by the browser itself. Animated has no native
 * driver here, and its JavaScript one draws every dot again through React on each frame: a render
 * and commit per frame under whatever screen is in front, taken from that screen's own work.
 * Each dot's animation is set back by the time since one shared start, so all dots fade in and
 * out together however late they were drawn.
 */
const start = Date.now();

export function usePulseStyle(): ViewStyle[] {
  const [delay] = useState(
    () => -((Date.now() - start) % (2 * PULSE_HALF_PERIOD_MS)),
  );
  return [styles.pulse, { animationDelay: `${delay}ms` } as ViewStyle];
}

const styles = StyleSheet.create({
  // Style keys of the web build's StyleSheet, outside React Native's types.
  pulse: {
    animationKeyframes: [{ "0%": { opacity: 0 }, "100%": { opacity: 1 } }],
    animationDuration: `${PULSE_HALF_PERIOD_MS}ms`,
    animationDirection: "alternate",
    animationIterationCount: "infinite",
    animationTimingFunction: "ease-in-out",
  } as ViewStyle,
});
