import type { ReactNode } from "react";
import { StyleSheet } from "react-native";
import { useIsFocused } from "@react-navigation/native";
import { Covered } from "@/shell/theme/Covered";

/**
 * Wraps every screen of a navigator: a screen that is not in front (an inactive tab, a screen
 * below the top of a stack) can be neither focused nor announced.
 */
export function ScreenInFront({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <Covered covered={!focused} style={styles.fill}>
      {children}
    </Covered>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
