/*
 * Turns a month's bars into texts and shows them in one titled box. Both figures come from a
 * single pass through monthSoFar and monthTexts with the same nowMs, so the total and the estimate
 * describe the same moment. Without an estimate its line is left out altogether.
 */
import { StyleSheet, Text } from "react-native";
import { kelpaColors } from "@/shell/theme";
import { InfoBox, InfoRow } from "../appliance/InfoRow";
import type { Bar } from "./figures";
import { monthSoFar, monthTexts } from "./month";
import { MONTH_TITLE } from "./texts";

/** Under a month's totals: the calendar month so far and, from the 3rd, the month's estimate. */
export function MonthBox({ bars, nowMs }: { bars: Bar[]; nowMs: number }) {
  const texts = monthTexts(monthSoFar(bars, nowMs));
  return (
    <InfoBox title={MONTH_TITLE} testID="history-month">
      <InfoRow
        icon="activity"
        label={texts.sinceLabel}
        value={texts.soFar}
        testID="history-month-so-far"
        valueOnItsOwnLine
      />
      {texts.estimate && (
        <Text style={styles.estimate} testID="history-month-estimate">
          {texts.estimate}
        </Text>
      )}
    </InfoBox>
  );
}

const styles = StyleSheet.create({
  estimate: {
    fontFamily: "raleway-Bold",
    fontSize: 16,
    color: kelpaColors.teal,
    marginTop: 10,
  },
});
