import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useIsFocused } from "@react-navigation/native";

/**
 * Wraps every screen of a navigator: a screen that is not in front (an inactive tab, a screen
 * below the top of a stack) stays in the page but is made inert, so the keyboard cannot reach
 * it and screen readers do not announce it.
 */
export function ScreenInFront({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  // react-native-web passes `inert` through to the element.
  const inert = { inert: !focused } as object;
  return (
    <View style={styles.fill} {...inert}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
