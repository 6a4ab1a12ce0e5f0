import type { ReactNode } from "react";
import { KeyboardAvoidingView, ScrollView, StyleSheet } from "react-native";
import {
  BackgroundView,
  PageHeader,
  useDefaultHeaderHeight,
  useIsExtraHeaderModel,
  View,
} from "@/shell/theme";
import { DismissKeyboard } from "./DismissKeyboard";

export interface AccountPageProps {
  normalText: string;
  boldText: string;
  onBack: () => void;
  children: ReactNode;
}

/**
 * A root-stack account screen: backdrop, page header with its back control, and the form
 * below it. The form starts 25 units below the default header height (35 on the models
 * with taller headers) and rises with the on-screen keyboard.
 */
export function AccountPage({
  normalText,
  boldText,
  onBack,
  children,
}: AccountPageProps) {
  const headerHeight = useDefaultHeaderHeight();
  const extra = useIsExtraHeaderModel();
  const contentTop = headerHeight + (extra ? 35 : 25);
  // The page header stands in the flow above the form, as tall as PageHeader makes it.
  const pageHeaderHeight = headerHeight + (extra ? 35 : 15);
  const gapBelowHeader = contentTop - pageHeaderHeight;
  return (
    <DismissKeyboard>
      <View style={styles.container}>
        <BackgroundView />
        <PageHeader
          normalText={normalText}
          boldText={boldText}
          onPress={onBack}
        />
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScrollView
            style={styles.fill}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[
              styles.content,
              { paddingTop: gapBelowHeader },
            ]}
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
