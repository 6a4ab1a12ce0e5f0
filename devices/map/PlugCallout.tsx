/*
 * Draws the card for one marker handed in by the map. The marker's title heads it, and a table of
 * label and value pairs built on each render becomes one line of text per pair. It keeps no state
 * and changes no value.
 */
import { StyleSheet, Text, View } from "react-native";
import { kelpaColors, layoutConstants } from "@/shell/theme";
import type { PlugMarker } from "./plugMarkers";

/** The card a touched marker opens: the name in bold over four labelled values, as the API gave them. */
export function PlugCallout({ marker }: { marker: PlugMarker }) {
  // Labels double as React keys below, so they must stay distinct. A null value draws nothing,
  // leaving its label alone on the line.
  const rows: [label: string, value: string | number | null][] = [
    ["Device Type: ", marker.deviceType],
    ["Last Used: ", marker.lastUsed],
    ["Utilisation Count: ", marker.utilisationCount],
    ["Operational Power Used: ", marker.operationalPowerUsed],
  ];
  return (
    <View
      style={styles.box}
      testID={`map-callout-${marker.key}`}
      accessibilityLabel={marker.title}
    >
      <Text style={[styles.line, styles.bold]}>{marker.title}</Text>
      {rows.map(([label, value]) => (
        <Text key={label} style={styles.line}>
          {label}
          <Text style={styles.bold}>{value}</Text>
        </Text>
      ))}
    </View>
  );
}

/**
 * The bold style sets the font family alone; size and colour come from the line style.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: "white",
    padding: 10,
    borderRadius: layoutConstants.borderRadius,
  },
  line: {
    fontSize: 8,
    fontFamily: "raleway",
    color: kelpaColors.darkBlue,
  },
  bold: { fontFamily: "raleway-Bold" },
});
