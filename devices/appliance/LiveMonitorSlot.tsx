import { StyleSheet, View } from "react-native";

/**
 * Where the live power monitor goes, held at its size so the page below it does not move when
 * the monitor arrives. It will render `LivePowerMonitor` for the serial.
 */
export function LiveMonitorSlot({ serial }: { serial: string }) {
  return <View style={styles.slot} testID={`live-monitor-slot-${serial}`} />;
}

const styles = StyleSheet.create({
  // The monitor's chart is 220 high; its picker strip and readings take the rest.
  slot: { width: "100%", height: 330, marginTop: 15 },
});
