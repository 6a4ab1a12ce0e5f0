/*
 * Builds a header with a back control and a two-part title, and hands it with the children to
 * FormScreen. That frame draws the header outside its scrolling form, so the header stays in place
 * while the form moves.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import { sharedStyles, Text, View } from "@/shell/theme";
import { FormScreen } from "./FormScreen";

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
  // The back control shows just an icon, so its label is what a screen reader says. The bold part
  // is nested in the title's Text, making both parts one heading.
  const header = (
    <View style={sharedStyles.header} testID="large-header">
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="large-header-back"
      >
        <RetryingImage source={backIcon} style={styles.icon} />
      </Pressable>
      <Text style={sharedStyles.text} accessibilityRole="header">
        {normalText}
        <Text style={sharedStyles.boldText}>{boldText}</Text>
      </Text>
    </View>
  );
  return <FormScreen header={header}>{children}</FormScreen>;
}

const styles = StyleSheet.create({
  icon: { width: 40, height: 40 },
});
