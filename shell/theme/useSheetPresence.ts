import { useEffect, useEffectEvent, useState } from "react";
import { Animated, BackHandler } from "react-native";

/**
 * An overlay sheet's presence: it fades in when shown, and the system back action hides it
 * while it is the front one (not under a further sheet). Returns the sheet's opacity.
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
    const back = BackHandler.addEventListener("hardwareBackPress", () => {
      hide();
      return true;
    });
    return () => back.remove();
  }, [visible, front]);
  return opacity;
}
