import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface CoveredProps {
  /** True while something else is in front of this content. */
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
