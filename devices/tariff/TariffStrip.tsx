import { StyleSheet, Text, View } from "react-native";
import type { Tariff } from "@/cloud/types";
import { kelpaColors } from "@/shell/theme";
import { bandTitle, DAY_MINUTES, penceText, stripParts } from "./format";
import { CARD } from "./texts";

const TICKS = ["00", "06", "12", "18", "24"];

/** The band's colour: the cheapest rate teal, the dearest red (with three or more rates), dark blue between. */
function colourOf(rate: number | null, rates: number[]): string {
  if (rate === null || rates.length < 2) return kelpaColors.teal;
  if (rate === rates[0]) return kelpaColors.teal;
  if (rates.length > 2 && rate === rates.at(-1)) return kelpaColors.red;
  return kelpaColors.darkBlue;
}

/**
 * A product's rates over 24 hours, in the product's own time, with a line per band under it
 * ("Night 00:30–07:30 · 12p per kWh"). Read out as one picture whose name lists the bands, and
 * first the product's zone when it is not the phone's, as the times are that zone's.
 */
export function TariffStrip({
  tariffs,
  zone,
  testID,
}: {
  tariffs: Tariff[];
  /** The product's zone when it is not the phone's, else null. */
  zone: string | null;
  testID: string;
}) {
  const parts = stripParts(tariffs);
  const rates = [
    ...new Set(
      tariffs.map((t) => t.unit_rate).filter((r): r is number => r !== null),
    ),
  ].sort((a, b) => a - b);
  const lines = tariffs.map(
    (t) =>
      `${bandTitle(t)} · ${t.unit_rate === null ? "?" : penceText(t.unit_rate)}`,
  );
  return (
    <View testID={testID}>
      <View
        style={styles.strip}
        role="img"
        aria-label={CARD.strip(lines, zone)}
      >
        {parts.map((part) => (
          <View
            key={`${part.start}`}
            style={{
              flex: part.end - part.start,
              backgroundColor: colourOf(part.tariff.unit_rate, rates),
            }}
          >
            {(part.end - part.start) / DAY_MINUTES >= 0.18 && (
              <Text style={styles.partName} numberOfLines={1}>
                {part.tariff.rate_type ?? ""}
              </Text>
            )}
          </View>
        ))}
      </View>
      <View style={styles.ticks} aria-hidden>
        {TICKS.map((tick) => (
          <Text key={tick} style={styles.tick}>
            {tick}
          </Text>
        ))}
      </View>
      {tariffs.map((t, i) => (
        <View key={i} style={styles.line}>
          <View
            style={[
              styles.swatch,
              { backgroundColor: colourOf(t.unit_rate, rates) },
            ]}
          />
          <Text style={styles.lineText} testID={`${testID}-band-${i}`}>
            {lines[i]}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: "row",
    height: 28,
    marginTop: 10,
    borderRadius: 10,
    overflow: "hidden",
    backgroundColor: kelpaColors.lightGrey,
  },
  partName: {
    fontFamily: "raleway-Bold",
    fontSize: 13,
    color: kelpaColors.white,
    lineHeight: 28,
    paddingHorizontal: 6,
  },
  ticks: {
    flexDirection: "row",
    justifyContent: "space-between",
    marginTop: 2,
  },
  tick: { fontFamily: "raleway", fontSize: 12, color: kelpaColors.grey },
  line: { flexDirection: "row", alignItems: "center", marginTop: 6 },
  swatch: { width: 12, height: 12, borderRadius: 4, marginRight: 8 },
  lineText: {
    flex: 1,
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.darkBlue,
  },
});
