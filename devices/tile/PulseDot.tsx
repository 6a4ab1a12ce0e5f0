import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { kelpaColors } from '@/shell/theme';
import { pulseUsesNativeDriver } from './pulseDriver';

const HALF_PERIOD_MS = 1000;

/**
 * The on indicator: green with a teal glow, fading in and out every two seconds while on;
 * grey and steady while off. The pulse runs for the dot's whole life, whatever the position.
 */
export function PulseDot({ on, testID }: { on: boolean; testID?: string }) {
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: HALF_PERIOD_MS, useNativeDriver: pulseUsesNativeDriver }),
        Animated.timing(pulse, { toValue: 0, duration: HALF_PERIOD_MS, useNativeDriver: pulseUsesNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  // Two different views, so turning off never leaves a stale animated opacity on the grey dot.
  return on ? (
    <Animated.View pointerEvents="none" testID={testID} style={[styles.dot, styles.on, { opacity: pulse }]} />
  ) : (
    <View pointerEvents="none" testID={testID} style={[styles.dot, styles.off]} />
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', top: 10, right: 20, width: 10, height: 10, borderRadius: 5 },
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
