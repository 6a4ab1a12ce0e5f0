import type { ReactNode } from "react";
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { BackgroundView, View } from "@/shell/theme";
import { DismissKeyboard } from "./DismissKeyboard";

export interface FormScreenProps {
  header: ReactNode;
  /** Applied over the form's own padding. */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The frame of every account form: backdrop, a header, and the form below it, which scrolls,
 * rises with the on-screen keyboard and closes the keyboard on a tap outside the fields.
 */
export function FormScreen({
  header,
  contentStyle,
  children,
}: FormScreenProps) {
  return (
    <DismissKeyboard>
      <View style={styles.container}>
        <BackgroundView />
        {header}
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScrollView
            style={styles.fill}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.content, contentStyle]}
          >
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </DismissKeyboard>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: "center",
    backgroundColor: "transparent",
    overflow: "hidden",
  },
  fill: { flex: 1, alignSelf: "stretch" },
  content: { paddingHorizontal: 25, paddingBottom: 40 },
});
