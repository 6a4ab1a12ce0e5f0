import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * On the phone a sheet is a modal view for the screen reader (`accessibilityViewIsModal`) and the
 * system back action hides it (useSheetPresence): there is no keyboard focus to move.
 */
export function useSheetFocus(
  _box: RefObject<View | null>,
  _visible: boolean,
  _front: boolean,
  _onEscape: () => void,
): void {}
