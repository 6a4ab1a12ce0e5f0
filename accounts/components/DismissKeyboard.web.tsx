import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

/**
 * The browser already blurs a field when the user clicks elsewhere. A touchable wrapper here
 * would take clicks on the fields themselves and blur them again, so the web draws none.
 */
export function DismissKeyboard({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
