import { useRef, type ReactNode } from "react";
import {
  Animated,
  type StyleProp,
  type View,
  type ViewStyle,
} from "react-native";
import { useSheetFocus } from "./useSheetFocus";
import { useSheetPresence } from "./useSheetPresence";

export interface SheetDialogProps {
  visible: boolean;
  /** Hides the sheet, keeping what was typed: the back action, and Escape on the web. */
  onHide: () => void;
  /** False while a further sheet lies over this one. */
  front?: boolean;
  /** The nativeID of the sheet's visible title, which names the dialog; else `label` names it. */
  titleID?: string;
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/**
 * An overlay sheet as a modal dialog: it fades in, the back action and Escape hide it, and on the
 * web the keyboard goes into it and back to what opened it (useSheetFocus). The appliance page's
 * edit sheet and the alerts' sheets are drawn in it.
 */
export function SheetDialog({
  visible,
  onHide,
  front = true,
  titleID,
  label,
  style,
  testID,
  children,
}: SheetDialogProps) {
  const opacity = useSheetPresence(visible, onHide, front);
  const box = useRef<View>(null);
  useSheetFocus(box, visible, front, onHide);
  if (!visible) return null;
  return (
    <Animated.View
      ref={box}
      style={[style, { opacity }]}
      role="dialog"
      aria-modal={front}
      {...(titleID ? { "aria-labelledby": titleID } : { "aria-label": label })}
      accessibilityViewIsModal={front}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
