import { StyleSheet, View } from "react-native";
import type { ScannedDevice } from "@/platform/ble";
import { BTdevice } from "./BTdevice";
import { foundPlugLabels } from "./foundPlugLabels";

/** The plugs in Bluetooth mode, two to a row, in the order they were found. */
export function FoundPlugs({
  devices,
  onSelect,
}: {
  devices: ScannedDevice[];
  onSelect: (device: ScannedDevice) => void;
}) {
  const labels = foundPlugLabels(devices.map((d) => d.name ?? ""));
  const rows: ScannedDevice[][] = [];
  for (let i = 0; i < devices.length; i += 2)
    rows.push(devices.slice(i, i + 2));
  return (
    <View testID="found-plugs">
      {rows.map((row) => (
        <View key={row[0].id} style={styles.row}>
          {row.map((device) => (
            <BTdevice
              key={device.id}
              DeviceName="KELPA"
              DeviceAddress={device.name ?? ""}
              label={labels.get(device.name ?? "")}
              onPress={() => onSelect(device)}
              testID={`bt-device-${device.id}`}
            />
          ))}
          {row.length === 1 ? <View style={styles.gap} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  // The tile's box (margin, padding, border): with less of it the lone tile would grow wider.
  gap: {
    flex: 1,
    margin: 8,
    padding: 12,
    borderWidth: 1,
    borderColor: "transparent",
  },
});
