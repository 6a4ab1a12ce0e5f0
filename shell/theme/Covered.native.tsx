import { View } from "react-native";
import type { CoveredProps } from "./coveredProps";

/** Content that something else covers is hidden from the screen reader. */
export function Covered({ covered, style, children }: CoveredProps) {
  return (
    <View
      style={style}
      aria-hidden={covered}
      importantForAccessibility={covered ? "no-hide-descendants" : "auto"}
    >
      {children}
    </View>
  );
}
