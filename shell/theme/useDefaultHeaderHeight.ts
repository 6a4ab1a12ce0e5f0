import { getDefaultHeaderHeight } from "@react-navigation/elements";
import {
  useSafeAreaFrame,
  useSafeAreaInsets,
} from "react-native-safe-area-context";

/** Height of a standard (non-modal) navigation header on this phone, status-bar inset included. */
export function useDefaultHeaderHeight(): number {
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  return getDefaultHeaderHeight(frame, false, insets.top);
}
