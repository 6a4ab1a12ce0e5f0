/*
 * Draws the wizard's closing panel: a picture, a heading built from the given name, and a button.
 * It holds no state and leaves what follows to its caller, through the button's callback.
 */
import { StyleSheet } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import { ActionButton } from "@/shell/theme/ActionButton";
import { sharedStyles, Text, View } from "@/shell/theme";
import { wizardTexts } from "./texts";

const plugIcon = require("@/assets/images/plug.png");

/** The plug is on the network and in the user's account. */
export function CompletionView({
  name,
  onDone,
}: {
  /**
   * "Fan" gives the heading "Fan is ready".
   */
  name: string;
  onDone: () => void;
}) {
  // The polite live region lets a screen reader on Android announce the panel without cutting off
  // current speech.
  return (
    <View
      style={styles.panel}
      testID="wizard-complete"
      accessibilityLiveRegion="polite"
    >
      <RetryingImage
        source={plugIcon}
        style={styles.icon}
        resizeMode="contain"
      />
      <Text
        style={[sharedStyles.boldText, styles.centred]}
        accessibilityRole="header"
      >
        {wizardTexts.ready(name)}
      </Text>
      <ActionButton label="Done" onPress={onDone} testID="wizard-done" />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: "center",
    gap: 12,
    paddingTop: 40,
    backgroundColor: "transparent",
  },
  icon: { width: 80, height: 80 },
  centred: { textAlign: "center" },
});
