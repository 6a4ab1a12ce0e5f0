import { useEffect } from "react";
import { Animated } from "react-native";
import { PULSE_HALF_PERIOD_MS } from "./pulseTiming";
import { pulseUsesNativeDriver } from "./pulseDriver";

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
    duration: PULSE_HALF_PERIOD_MS,
    useNativeDriver: pulseUsesNativeDriver,
    isInteraction: false,
  });
}

/** The style that makes a dot follow the pulse. */
export function usePulseStyle(): { opacity: Animated.Value } {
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
  return { opacity: pulse };
}
