import { useEffect, useEffectEvent, useState } from "react";
import { Animated } from "react-native";
import { onBackAction } from "@/platform/back";

/**
 * An overlay sheet's presence: it fades in when shown, and the back action (the phone's, the
 * browser's Back) hides it while it is the front one (not under a further sheet), keeping what
 * was typed. Returns the sheet's opacity.
 */
export function useSheetPresence(
  visible: boolean,
  onHide: () => void,
  front = true,
) {
  const [opacity] = useState(() => new Animated.Value(0));
  const hide = useEffectEvent(onHide);
  useEffect(() => {
    if (!visible) {
      opacity.setValue(0);
      return;
    }
    Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [visible, opacity]);
  useEffect(() => {
    if (!visible || !front) return;
    return onBackAction(() => {
      hide();
      return true;
    });
  }, [visible, front]);
  return opacity;
}
