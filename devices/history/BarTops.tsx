import { StyleSheet } from "react-native";
import Svg, { Path } from "react-native-svg";

/**
 * The line the chart draws on top of each bar, drawn as one path at the chart's own places:
 * the chart draws a rectangle of its own for each (96 for a day), about a third of the time a
 * day's chart took to draw. Only for bars of zero or more, the chart's geometry then being
 * plain (HistoryChart lets the chart draw its own tops otherwise).
 */
export function BarTops({
  values,
  width,
  height,
  left,
  top,
  barWidth,
  colour,
}: {
  values: number[];
  /** The chart's width and height, and its own space left of the bars and above them. */
  width: number;
  height: number;
  left: number;
  top: number;
  barWidth: number;
  colour: string;
}) {
  const valid = values.filter((v) => Number.isFinite(v));
  const scale = Math.max(...valid, 0) || 1;
  const path = values
    .map((v, i) => {
      const barHeight = Number.isFinite(v) ? (height * v) / scale : 0;
      const x = left + (i * (width - left)) / values.length + barWidth / 2;
      const y = ((height - barHeight) / 4) * 3 + top;
      return `M${x} ${y}h${barWidth}v2h${-barWidth}z`;
    })
    .join("");
  return (
    <Svg
      width={width}
      height={height}
      style={[styles.over, { top }]}
      pointerEvents="none"
    >
      <Path d={path} fill={colour} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  over: { position: "absolute", left: 0 },
});
