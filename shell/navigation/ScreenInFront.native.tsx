import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useIsFocused } from "@react-navigation/native";

/**
 * Wraps every screen of a navigator: a screen that is not in front (an inactive tab, a screen
 * below the top of a stack) is hidden from the screen reader.
 */
export function ScreenInFront({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.fill} aria-hidden={!focused}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
