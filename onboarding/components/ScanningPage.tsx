/*
 * Shows the Bluetooth icon, the scanning text and the instruction for putting a plug into
 * Bluetooth mode. It starts and stops no scan itself: the caller runs the search and reports its
 * end through `spinning`, which removes the activity indicator and leaves the rest.
 */
import { ActivityIndicator, StyleSheet } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import { kelpaColors, sharedStyles, Text, View } from "@/shell/theme";

const bluetoothIcon = require("@/assets/icons/bluetooth.png");

/** Waiting for a plug in Bluetooth mode. `device` names it in the instruction ("device", "Kelpa device"). */
export function ScanningPage({
  device,
  spinning = true,
}: {
  /**
   * Goes in straight after "your", so pass a noun without an article: "device" reads "the button
   * on your device for 10 seconds".
   */
  device: string;
  /** False once the search has stopped. */
  spinning?: boolean;
}) {
  // JSX drops the whitespace at a line break, so each {" "} below keeps two words apart where the
  // text wraps in the source.
  return (
    <View style={styles.page} testID="scanning-page">
      <RetryingImage
        source={bluetoothIcon}
        style={styles.icon}
        resizeMode="contain"
      />
      <Text style={[sharedStyles.text, styles.centred]}>
        Scanning for <Text style={sharedStyles.boldText}>Bluetooth</Text>{" "}
        devices
      </Text>
      <Text style={[styles.instruction, styles.centred]}>
        Press and hold the button on your {device} for{" "}
        <Text style={styles.bold}>10 seconds</Text> to put it into Bluetooth
        mode.
      </Text>
      {spinning ? (
        <ActivityIndicator
          size="small"
          color={kelpaColors.darkBlue}
          accessibilityLabel="Scanning"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    alignItems: "center",
    gap: 20,
    paddingTop: 40,
    backgroundColor: "transparent",
  },
  icon: { width: 80, height: 80 },
  centred: { textAlign: "center" },
  instruction: { fontSize: 16, color: kelpaColors.darkBlue },
  bold: { fontFamily: "raleway-Bold" },
});
