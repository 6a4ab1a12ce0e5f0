/*
 * Draws a plug in two forms: a pressable tile in the grid of found plugs, and a static card above
 * the form once one is selected. FoundPlugs passes the advertised name as `DeviceAddress` and
 * usually a label already made distinct. The tile falls back to the plain label rule when none
 * comes. The card works nothing out and shows the address and label its caller gives it. Neither
 * holds state, so a press only goes up through `onPress`.
 */
import { Pressable, StyleSheet } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import { kelpaColors, layoutConstants, Text, View } from "@/shell/theme";
import { btDeviceLabel } from "./btDeviceLabel";

const plugImage = require("@/assets/images/plug.png");

export interface BTdeviceProps {
  DeviceName: string;
  /**
   * Feeds the default label only and is not itself displayed: "KCBT0001" has no hyphen or colon,
   * so it loses three characters and reads "T0001". An empty `label` is kept, since the default
   * replaces undefined alone.
   */
  DeviceAddress: string;
  /** The label to show instead of the rule's, where two found plugs would read the same. */
  label?: string;
  onPress: () => void;
  testID?: string;
}

/** A plug found in Bluetooth mode, as a tile of the found plugs' grid. */
export function BTdevice({
  DeviceName,
  DeviceAddress,
  label = btDeviceLabel(DeviceAddress),
  onPress,
  testID,
}: BTdeviceProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${DeviceName} ${label}`}
      testID={testID}
      style={styles.tile}
    >
      <RetryingImage
        source={plugImage}
        style={styles.image}
        resizeMode="contain"
      />
      <Text style={styles.name}>{DeviceName}</Text>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The selected plug above the form: its image, name, address and label. */
export function PlugCard({
  address,
  label,
}: {
  address: string;
  label: string;
}) {
  return (
    <View style={styles.card} testID="plug-card">
      <RetryingImage
        source={plugImage}
        style={styles.cardImage}
        resizeMode="contain"
      />
      <View style={styles.cardText}>
        <Text style={styles.name}>KELPA</Text>
        <Text style={styles.label}>{address}</Text>
        <Text style={styles.label} testID="plug-card-label">
          {label}
        </Text>
      </View>
    </View>
  );
}

/**
 * The tile's margin, padding and border width are repeated in the `gap` style of FoundPlugs, so
 * change them together or a lone tile gets a different width from paired ones.
 */
const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    margin: 8,
    padding: 12,
    alignItems: "center",
    backgroundColor: kelpaColors.white,
    borderRadius: layoutConstants.borderRadius,
    borderWidth: 1,
    borderColor: kelpaColors.darkBlue,
  },
  image: { width: 60, height: 60 },
  name: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.darkBlue,
  },
  label: { fontSize: 14, color: kelpaColors.darkBlue },
  card: {
    flexDirection: "row",
    alignItems: "center",
    padding: 12,
    backgroundColor: kelpaColors.white,
    borderRadius: layoutConstants.borderRadius,
    borderWidth: 1,
    borderColor: kelpaColors.darkBlue,
  },
  cardImage: { width: 60, height: 60, marginRight: 12 },
  cardText: { flex: 1, backgroundColor: "transparent" },
});
