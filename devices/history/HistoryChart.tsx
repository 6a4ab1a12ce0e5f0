import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { kelpaColors } from "@/shell/theme";
import { ChartColumns } from "./ChartColumns";
import { LightBarChart } from "./LightBarChart";
import { figureTexts, type Bar } from "./figures";
import { AXIS_TITLES, axisLabel, slotText } from "./labels";
import type { Period } from "./periods";

export const CHART_HEIGHT = 220;
/** The chart's own space left of the bars (its value labels) and above them. */
const LEFT = 56;
const TOP = 16;

const rgba = (hex: string, opacity: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
};

const chartConfig = {
  backgroundGradientFrom: "#ffffff",
  backgroundGradientTo: kelpaColors.lightGrey,
  decimalPlaces: 2,
  color: (opacity = 1) => rgba(kelpaColors.darkBlue, opacity),
  labelColor: (opacity = 1) => rgba(kelpaColors.darkBlue, opacity),
  fillShadowGradientFrom: kelpaColors.teal,
  fillShadowGradientFromOpacity: 1,
  fillShadowGradientTo: kelpaColors.teal,
  fillShadowGradientToOpacity: 1,
  propsForBackgroundLines: { stroke: kelpaColors.grey },
  propsForLabels: { fontSize: 10, fontFamily: "raleway" },
};

/**
 * kWh per interval as bars, the value axis in kWh and the time axis under them. Each bar lies
 * under a touch area of its column: touching one shows its interval, energy, cost and carbon.
 * With the keyboard the columns are one stop, moved through with the arrow keys.
 */
export function HistoryChart({
  period,
  bars,
  width,
  onWidth,
}: {
  period: Period;
  bars: Bar[];
  /** The box's width as last measured (0 before): kept by the screen, so a new period's chart
   * draws its bars at once rather than a frame later, once measured again. */
  width: number;
  onWidth: (width: number) => void;
}) {
  const [chosen, setChosen] = useState<number | null>(null);
  const picked = chosen !== null ? bars[chosen] : undefined;
  const column = (width - LEFT) / Math.max(1, bars.length);
  // The chart draws bars 32 wide at 100 %: thin them to fit their column.
  const barPercentage = Math.min(0.7, (column * 0.7) / 32);
  const values = bars.map((b) => b.kwh);

  const choose = (i: number) => {
    const index = Math.max(0, Math.min(bars.length - 1, i));
    setChosen(index);
    return index;
  };

  return (
    <View
      style={styles.box}
      onLayout={(e) => onWidth(Math.floor(e.nativeEvent.layout.width))}
      testID="history-chart"
    >
      <Text style={styles.axisTitle}>kWh</Text>
      {width > 0 && (
        <View>
          <LightBarChart
            data={{
              labels: [],
              datasets: [
                {
                  data: values,
                },
              ],
            }}
            width={width}
            height={CHART_HEIGHT}
            yAxisLabel=""
            yAxisSuffix=""
            chartConfig={{ ...chartConfig, barPercentage }}
            fromZero
            withInnerLines={false}
            // The time axis is drawn below as a few texts: the chart would draw one per bar,
            // 96 for a day, most of them empty.
            withVerticalLabels={false}
            style={{ borderRadius: 12, paddingRight: LEFT, paddingTop: TOP }}
          />
          <View
            style={[styles.axis, { left: LEFT }]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {bars.map((b, i) => {
              const label = axisLabel(period, b, i);
              return label ? (
                <Text
                  key={b.startMs}
                  style={[styles.tick, { left: (i + 0.5) * column - 20 }]}
                >
                  {label}
                </Text>
              ) : null;
            })}
          </View>
          <View style={[styles.columns, { left: LEFT }]}>
            <ChartColumns
              period={period}
              bars={bars}
              column={column}
              chosen={chosen}
              choose={choose}
            />
          </View>
        </View>
      )}
      <Text style={styles.axisTitle}>{AXIS_TITLES[period]}</Text>
      <Text style={styles.picked} testID="history-picked" aria-live="polite">
        {picked
          ? (() => {
              const t = figureTexts(picked);
              return `${slotText(period, picked)}: ${t.power}, ${t.cost}, ${t.carbon}`;
            })()
          : "Touch a bar to see its figures"}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: "100%", marginTop: 15 },
  axisTitle: {
    fontFamily: "raleway-Medium",
    fontSize: 12,
    color: kelpaColors.darkBlue,
    textAlign: "center",
    marginVertical: 2,
  },
  columns: {
    position: "absolute",
    top: TOP,
    height: (CHART_HEIGHT * 3) / 4,
    flexDirection: "row",
  },
  axis: {
    position: "absolute",
    top: TOP + (CHART_HEIGHT * 3) / 4 + 20,
    right: 0,
  },
  tick: {
    position: "absolute",
    width: 40,
    textAlign: "center",
    fontFamily: "raleway",
    fontSize: 10,
    color: kelpaColors.darkBlue,
  },
  picked: {
    fontFamily: "raleway-Bold",
    fontSize: 15,
    color: kelpaColors.darkBlue,
    textAlign: "center",
    minHeight: 40,
    marginTop: 5,
  },
});
