import { useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { BarChart } from "react-native-chart-kit";
import { kelpaColors } from "@/shell/theme";
import { BarTops } from "./BarTops";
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
  const focusIndex = chosen ?? bars.length - 1;
  const values = bars.map((b) => b.kwh);
  const ownTops = values.every((v) => !(v < 0));

  const columns = useRef<(View | null)[]>([]);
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
          <BarChart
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
            showBarTops={!ownTops}
            style={{ borderRadius: 12, paddingRight: LEFT, paddingTop: TOP }}
          />
          {ownTops && (
            <BarTops
              values={values}
              width={width}
              height={CHART_HEIGHT}
              left={LEFT}
              top={TOP}
              barWidth={32 * barPercentage}
              colour={chartConfig.color(0.6)}
            />
          )}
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
            {bars.map((b, i) => (
              <Pressable
                key={b.startMs}
                ref={(node) => {
                  columns.current[i] = node;
                }}
                onPress={() => choose(i)}
                accessibilityRole="button"
                accessibilityLabel={slotText(period, b)}
                focusable={i === focusIndex}
                // Arrow keys move along the bars (the browser build; the phone sends no keys).
                {...({
                  onKeyDown: (e: { key: string; preventDefault(): void }) => {
                    const step =
                      e.key === "ArrowRight"
                        ? 1
                        : e.key === "ArrowLeft"
                          ? -1
                          : 0;
                    if (!step) return;
                    e.preventDefault();
                    columns.current[choose(i + step)]?.focus();
                  },
                } as object)}
                testID={`history-bar-${i}`}
                style={[
                  styles.column,
                  { width: column },
                  i === chosen && styles.chosenColumn,
                ]}
              />
            ))}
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
  column: { height: "100%" },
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
  // A shade over the touched bar rather than a colour per bar: the chart draws a gradient for
  // each bar coloured on its own, which made a day of 96 bars ~30 ms slower to draw.
  chosenColumn: { backgroundColor: "rgba(41, 54, 64, 0.3)", borderRadius: 2 },
  picked: {
    fontFamily: "raleway-Bold",
    fontSize: 15,
    color: kelpaColors.darkBlue,
    textAlign: "center",
    minHeight: 40,
    marginTop: 5,
  },
});
