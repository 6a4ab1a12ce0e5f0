/*
 * Draws one titled box whose content follows the kind of the bands value it is given: a spinner
 * row, a failure with its reason and a retry button, or the breakdown lines with a saving line
 * under them. It holds no state and asks for nothing itself: a press on retry only calls back to
 * the parent, and the box changes once a new value is passed in.
 */
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { kelpaColors } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { InfoBox } from "../appliance/InfoRow";
import { BANDS } from "../tariff/texts";
import { bandLines, savingText } from "./bandLines";
import { TRY_AGAIN } from "./texts";
import type { TariffBands } from "./useTariffBands";

/** Under the totals: the period's energy and cost by tariff band, and what moving it would save. */
export function BandBox({
  bands,
  onRetry,
}: {
  bands: TariffBands;
  onRetry: () => void;
}) {
  // Nothing is drawn here, not even the title, whereas a failure keeps the box so that its retry
  // button can be reached.
  if (bands.kind === "unavailable") return null;
  // Index keys suffice for the lines, which are plain text without state of their own. A null
  // saving drops its line altogether instead of leaving an empty one.
  return (
    <InfoBox title={BANDS.title} testID="history-bands">
      {bands.kind === "loading" && (
        <View style={styles.row} testID="history-bands-loading">
          <ActivityIndicator color={kelpaColors.darkBlue} />
          <Text style={styles.line}>{BANDS.loading}</Text>
        </View>
      )}
      {bands.kind === "failed" && (
        <View testID="history-bands-failed">
          <Text style={styles.line}>{BANDS.failed}</Text>
          <Text style={styles.reason}>{bands.message}</Text>
          <ActionButton
            label={TRY_AGAIN}
            accessibilityLabel={`${TRY_AGAIN}: the breakdown by band`}
            color={kelpaColors.darkBlue}
            onPress={onRetry}
            testID="history-bands-retry"
          />
        </View>
      )}
      {bands.kind === "ready" && (
        <>
          {bandLines(bands.report).map((line, i) => (
            <Text key={i} style={styles.line} testID={`history-band-${i}`}>
              {line}
            </Text>
          ))}
          {savingText(bands.report) !== null && (
            <Text style={styles.saving} testID="history-saving">
              {savingText(bands.report)}
            </Text>
          )}
        </>
      )}
    </InfoBox>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  line: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginVertical: 3,
  },
  reason: {
    fontFamily: "raleway",
    fontSize: 14,
    color: kelpaColors.grey,
    marginTop: 4,
  },
  saving: {
    fontFamily: "raleway-Bold",
    fontSize: 16,
    color: kelpaColors.teal,
    marginTop: 10,
  },
});
