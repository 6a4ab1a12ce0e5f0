import type { ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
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
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.card} testID={`${testID}-card`}>
              {children}
            </View>
            {below}
          </ScrollView>
        </DismissKeyboard>
      </Covered>
    </SheetDialog>
  );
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
