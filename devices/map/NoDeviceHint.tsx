import { StyleSheet, Text, View } from "react-native";
import { kelpaColors, layoutConstants } from "@/shell/theme";

export const NO_DEVICE_TITLE = "No device is available";
export const NO_DEVICE_TEXT =
  "When onboarding a new device, give access to location permissions to be able to see your device on the map";

/** The box over the map while no plug has a position to show. */
export function NoDeviceHint() {
  return (
    <View style={styles.box} testID="map-hint" accessibilityRole="summary">
      <Text style={[styles.text, styles.title]}>{NO_DEVICE_TITLE}</Text>
      <Text style={styles.text}>{NO_DEVICE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: "absolute",
    bottom: 110,
    // Centred: a box starting at a tenth of the width would run into the right edge.
    left: "5%",
    width: "90%",
    backgroundColor: "white",
    padding: 16,
    borderRadius: layoutConstants.borderRadius,
  },
  text: { fontSize: 16, fontFamily: "raleway", color: kelpaColors.darkBlue },
  title: { fontFamily: "raleway-Bold", textAlign: "left" },
});
