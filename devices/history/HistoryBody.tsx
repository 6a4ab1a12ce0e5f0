/*
 * Picks one view from the kind of history: loading, failed and empty each return early with a
 * single card, and what remains draws the chart, totals and breakdown together. History and bands
 * arrive as separate values with separate retry callbacks, so a failed breakdown leaves the chart
 * and totals standing. The one piece of state is the chart's width, which HistoryChart measures,
 * reports and gets back.
 */
import { useState } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { kelpaColors, sharedStyles } from "@/shell/theme";
import { InfoBox, InfoRow } from "../appliance/InfoRow";
import { BandBox } from "./BandBox";
import { comparisonText, figureTexts } from "./figures";
import { HistoryChart } from "./HistoryChart";
import { MonthBox } from "./MonthBox";
import { OnOffTimeline } from "./OnOffTimeline";
import { LOADING, NO_DATA, TRY_AGAIN, UNAVAILABLE } from "./texts";
import type { History } from "./useHistory";
import type { TariffBands } from "./useTariffBands";

/** What the chosen period shows: the chart, timeline and totals, or a state that says why not. */
export function HistoryBody({
  history,
  onRetry,
  bands,
  onBandsRetry,
}: {
  history: History;
  onRetry: () => void;
  /** The period's breakdown by tariff band, asked beside the rest. */
  bands: TariffBands;
  onBandsRetry: () => void;
}) {
  const { plan } = history;
  // Held above the early returns because a hook must run on every render, and because the loading
  // card unmounts the chart: while this component stays mounted, the next chart starts from the
  // last width, not from 0, at which it draws no bars.
  const [chartWidth, setChartWidth] = useState(0);
  if (history.kind === "loading")
    return (
      <View style={sharedStyles.stateCard} testID="history-loading">
        <ActivityIndicator color={kelpaColors.darkBlue} />
        <Text style={sharedStyles.stateText}>{LOADING}</Text>
      </View>
    );
  if (history.kind === "failed")
    return (
      <View style={sharedStyles.stateCard} testID="history-failed">
        <Text style={sharedStyles.stateText}>{UNAVAILABLE}</Text>
        <Pressable
          style={[sharedStyles.button, styles.retry]}
          onPress={onRetry}
          accessibilityRole="button"
          accessibilityLabel={TRY_AGAIN}
          testID="history-retry"
        >
          <Text style={styles.retryLabel}>{TRY_AGAIN}</Text>
        </Pressable>
      </View>
    );
  // An empty period offers no retry, and the breakdown is left out too, even if its own answer is
  // ready.
  if (history.kind === "empty")
    return (
      <View style={sharedStyles.stateCard} testID="history-empty">
        <Text style={sharedStyles.stateText}>{NO_DATA}</Text>
      </View>
    );
  // Past the three returns the history is known to carry its figures, so total and bars are read
  // without checks.
  const texts = figureTexts(history.total);
  // The timeline appears only when there is utilisation to spread into it. MonthBox takes the end
  // of the plan's range as its present moment, not the clock, so drawing again with the same plan
  // passes the same value.
  return (
    <>
      <HistoryChart
        period={plan.period}
        bars={history.bars}
        width={chartWidth}
        onWidth={setChartWidth}
      />
      {history.utilisation && (
        <OnOffTimeline range={plan.range} {...history.utilisation} />
      )}
      <InfoBox title="Totals" testID="history-totals">
        <InfoRow
          icon="zap"
          label="Power:"
          value={texts.power}
          testID="history-power"
        />
        <InfoRow
          icon="credit-card"
          label="Cost:"
          value={texts.cost}
          testID="history-cost"
        />
        <InfoRow
          icon="cloud"
          label="Carbon:"
          value={texts.carbon}
          testID="history-carbon"
        />
        <Text style={styles.comparison} testID="history-comparison">
          {comparisonText(plan.period, history.total.kwh, history.previousKwh)}
        </Text>
      </InfoBox>
      <BandBox bands={bands} onRetry={onBandsRetry} />
      {plan.period === "month" && (
        <MonthBox bars={history.bars} nowMs={plan.range.end.getTime()} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  retry: { width: 200, backgroundColor: kelpaColors.darkBlue },
  retryLabel: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.white,
  },
  comparison: {
    fontFamily: "raleway-Bold",
    fontSize: 16,
    color: kelpaColors.teal,
    marginTop: 10,
  },
});
