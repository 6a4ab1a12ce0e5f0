/*
 * Draws a sentence naming what a flip would do, not the present state: with `on` true it reads
 * "Turn OFF your device". Text and switch follow the same `on`, which the parent must change after
 * `onFlip`.
 */
import { StyleSheet, Text, View } from "react-native";
import { kelpaColors } from "@/shell/theme";
import { PlugSwitch } from "@/devices/tile/PlugSwitch";

/** "Turn ON/OFF your device" and the plug's switch (see usePlugSwitch). */
export function SwitchRow({
  on,
  onFlip,
  name,
}: {
  on: boolean;
  onFlip: () => void;
  /**
   * Completes the switch's label: "Kettle" gives "Switch Kettle".
   */
  name: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.text} testID="switch-row-text">
        Turn<Text style={styles.bold}>{on ? " OFF " : " ON "}</Text>your device
      </Text>
      <PlugSwitch
        on={on}
        onFlip={onFlip}
        label={`Switch ${name}`}
        testID="appliance-switch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: "100%",
    marginTop: 20,
    paddingHorizontal: 5,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  text: { fontFamily: "raleway", fontSize: 20, color: kelpaColors.darkBlue },
  bold: { fontFamily: "raleway-Bold" },
});
