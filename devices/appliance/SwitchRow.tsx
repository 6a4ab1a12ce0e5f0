/*
 * Draws the appliance page's on/off row around one `TileSwitch`, which holds the state that the
 * text and the switch both show. A flip passes that object, the serial and the device type to
 * `flipPlugSwitch`, with a callback that asks Home to refresh. The text names the action rather
 * than the state, so it reads "OFF" while the plug is on.
 */
import { useState, useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";
import { kelpaColors } from "@/shell/theme";
import { PlugSwitch } from "@/devices/tile/PlugSwitch";
import { flipPlugSwitch } from "@/devices/tile/switchMove";
import { TileSwitch } from "@/devices/tile/tileSwitch";
import { homeScreenRefresh } from "@/shell/store/allDevices";
import { useAppDispatch } from "@/shell/store/store";

/**
 * "Turn ON/OFF your device" and the plug's switch, which behaves exactly as the tile's. Once the
 * plug has switched, Home reloads its list, so its tile and the store's record follow.
 */
export function SwitchRow({
  serial,
  deviceType,
  isOn,
  name,
}: {
  serial: string;
  deviceType: string | null;
  /**
   * Used only for the first render; a later change of this prop does not reach the switch.
   */
  isOn: boolean;
  /**
   * When empty, the serial stands in for it in the switch's label.
   */
  name: string;
}) {
  const dispatch = useAppDispatch();
  // The function form creates the switch once and keeps it across renders. Creating it directly in
  // the body would give each render a new object and lose the flipped state.
  const [plugSwitch] = useState(() => new TileSwitch(isOn));
  // React calls these methods detached from `plugSwitch`, so they must work without `this`.
  const on = useSyncExternalStore(
    plugSwitch.subscribe,
    plugSwitch.getOn,
    plugSwitch.getOn,
  );
  return (
    <View style={styles.row}>
      <Text style={styles.text} testID="switch-row-text">
        Turn<Text style={styles.bold}>{on ? " OFF " : " ON "}</Text>your device
      </Text>
      <PlugSwitch
        on={on}
        onFlip={() =>
          flipPlugSwitch(plugSwitch, serial, deviceType, () =>
            dispatch(homeScreenRefresh(true)),
          )
        }
        label={`Switch ${name || serial}`}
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
