import { useState, type ReactNode } from "react";
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from "react-native";
import { BlurView } from "expo-blur";
import { DismissKeyboard } from "@/accounts/components/DismissKeyboard";
import { kelpaColors, layoutConstants, windowMetrics } from "@/shell/theme";
import { Covered } from "@/shell/theme/Covered";
import { SheetDialog } from "@/shell/theme/SheetDialog";

export interface SheetProps {
  visible: boolean;
  onHide: () => void;
  /** True while a further sheet lies over this one. */
  covered?: boolean;
  /** The dialog's name: these sheets have no title, so it is the name of the button that opens it. */
  label: string;
  /** What sits below the white card (the red "Delete", "Back"). */
  below?: ReactNode;
  testID: string;
  children: ReactNode;
}

/**
 * An overlay sheet over a dark, blurred backdrop: a white card with the form, and what lies
 * below it. Drawn in the screen rather than as a system modal, so the app's dialogs appear above it.
 */
export function Sheet({
  visible,
  onHide,
  covered = false,
  label,
  below,
  testID,
  children,
}: SheetProps) {
  const top = useAnchoredTop(visible);
  return (
    <SheetDialog
      visible={visible}
      onHide={onHide}
      front={!covered}
      label={label}
      style={[StyleSheet.absoluteFill, styles.sheet]}
      testID={testID}
    >
      <BlurView intensity={40} tint="dark" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.dim]} />
      <Covered covered={covered} style={styles.fill}>
        <DismissKeyboard>
          <ScrollView
            contentContainerStyle={[styles.content, top.style]}
            keyboardShouldPersistTaps="handled"
          >
            <View
              style={styles.card}
              onLayout={top.onLayout}
              testID={`${testID}-card`}
            >
              {children}
            </View>
            {below}
          </ScrollView>
        </DismissKeyboard>
      </Covered>
    </SheetDialog>
  );
}

/**
 * The card opens centred, then stays where it opened: when it grows (its red error line appears)
 * it grows downwards instead of jumping up by half the new line. Centred afresh at each opening
 * and when the window's height changes.
 */
function useAnchoredTop(visible: boolean) {
  const { height } = useWindowDimensions();
  const [anchor, setAnchor] = useState<{ height: number; top: number }>();
  if (!visible && anchor) setAnchor(undefined);
  const held = anchor?.height === height ? anchor.top : undefined;
  return {
    style:
      held === undefined
        ? undefined
        : { justifyContent: "flex-start" as const, paddingTop: held },
    onLayout: (e: LayoutChangeEvent) => {
      if (held === undefined)
        setAnchor({ height, top: e.nativeEvent.layout.y });
    },
  };
}

/** The red error line of a sheet, drawn only when there is an error. */
export function SheetError({ text, testID }: { text: string; testID: string }) {
  if (text === "") return null;
  return (
    <Text style={styles.error} testID={testID} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  sheet: { zIndex: 20, elevation: 20 },
  dim: { backgroundColor: "rgba(0, 0, 0, 0.45)" },
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: "center",
    alignItems: "center",
    paddingVertical: 40,
  },
  card: {
    width: windowMetrics.widthPlusMargin,
    padding: 20,
    borderRadius: layoutConstants.borderRadius,
    backgroundColor: kelpaColors.white,
  },
  error: {
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.red,
    marginTop: 15,
  },
});
