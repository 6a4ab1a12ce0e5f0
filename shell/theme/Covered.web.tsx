import { View } from "react-native";
import type { CoveredProps } from "./coveredProps";

/**
 * Content that something else covers (a screen not in front, a page under its own sheet) stays
 * in the page but is made inert: the keyboard cannot reach it and screen readers skip it.
 */
export function Covered({ covered, style, children }: CoveredProps) {
  // react-native-web passes `inert` through to the element.
  const inert = { inert: covered } as object;
  return (
    <View style={style} {...inert}>
      {children}
    </View>
  );
}
