import { LineChart } from "react-native-chart-kit";
import { kelpaColors } from "@/shell/theme";
import { MAX_DRAWN_POINTS, thinSeries } from "./thinSeries";

export const CHART_HEIGHT = 220;

export const seriesColours = [
  kelpaColors.darkBlue,
  kelpaColors.teal,
  kelpaColors.red,
] as const;

const rgba = (hex: string, opacity: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
};

const chartConfig = {
  backgroundGradientFrom: "#ffffff",
  backgroundGradientTo: kelpaColors.lightGrey,
  decimalPlaces: 0,
  color: (opacity = 1) => rgba(kelpaColors.darkBlue, opacity),
  labelColor: (opacity = 1) => rgba(kelpaColors.darkBlue, opacity),
  propsForBackgroundLines: { stroke: kelpaColors.grey },
  // The axis labels are drawn as SVG text, which takes no font from the app's theme by itself.
  propsForLabels: { fontFamily: "raleway" },
};

/**
 * Real power over the readings so far: three smoothed series in order (dark blue, teal, red),
 * without dots or inner grid lines, on a value axis that need not start at zero.
 */
export function PowerChart({
  series,
  width,
}: {
  series: readonly (readonly number[])[];
  width: number;
}) {
  // An empty series is left out: the chart cannot draw a line of no points.
  const datasets = series.flatMap((values, i) =>
    values.length
      ? [
          {
            data: thinSeries(values, MAX_DRAWN_POINTS),
            // Solid: the chart asks every line for its colour at 0.2 opacity.
            color: () => seriesColours[i],
            strokeWidth: 2,
          },
        ]
      : [],
  );
  if (width <= 0 || datasets.length === 0) return null;
  return (
    <LineChart
      data={{ labels: ["Real Power"], datasets }}
      width={width}
      height={CHART_HEIGHT}
      chartConfig={chartConfig}
      bezier
      withDots={false}
      withShadow={false}
      withInnerLines={false}
      withOuterLines
      withHorizontalLabels
      withVerticalLabels
      fromZero={false}
      style={{ borderRadius: 12 }}
    />
  );
}
