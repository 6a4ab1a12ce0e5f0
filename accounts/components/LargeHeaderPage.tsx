import type { ReactNode } from "react";
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
} from "react-native";
import { BackgroundView, sharedStyles, Text, View } from "@/shell/theme";
import { DismissKeyboard } from "./DismissKeyboard";

const backIcon = require("@/assets/icons/back.png");

export interface LargeHeaderPageProps {
  normalText: string;
  /** Drawn bold right after `normalText`; carries its own leading space. */
  boldText: string;
  onBack: () => void;
  children: ReactNode;
}

/** A screen under the large rounded header (`sharedStyles.header`) with a back control. */
export function LargeHeaderPage({
  normalText,
  boldText,
  onBack,
  children,
}: LargeHeaderPageProps) {
  return (
    <DismissKeyboard>
      <View style={styles.container}>
        <BackgroundView />
        <View style={sharedStyles.header} testID="large-header">
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="large-header-back"
          >
            <Image source={backIcon} style={styles.icon} />
          </Pressable>
          <Text style={sharedStyles.text} accessibilityRole="header">
            {normalText}
            <Text style={sharedStyles.boldText}>{boldText}</Text>
          </Text>
        </View>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScrollView
            style={styles.fill}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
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
  icon: { width: 40, height: 40 },
  fill: { flex: 1, alignSelf: "stretch" },
  content: { paddingHorizontal: 25, paddingBottom: 40 },
});
