import { BarChart } from "react-native-chart-kit";
import { Path } from "react-native-svg";
import { BarRect } from "./BarRect";

type BarsConfig = Parameters<BarChart["renderBarTops"]>[0];

/**
 * chart-kit's bar chart, its bars drawn lighter at the chart's own places and in its own fill:
 * the bars as light rectangles (BarRect) and the lines on their tops as one path (chart-kit
 * draws two react-native-svg Rects per bar, 192 class components for a day).
 * Square bars of the dataset's one fill only (no `barRadius`, no `withCustomBarColorFromData`),
 * as History draws them.
 */
export class LightBarChart extends BarChart {
  renderBars = (config: BarsConfig) =>
    this.places(config).map(({ x, y, width, height }, i) => (
      <BarRect
        key={`bar-${i}`}
        x={x}
        y={y}
        width={width}
        height={height}
        fill={this.getGradientUrl("fillShadowGradientFrom")}
      />
    ));

  renderBarTops = (config: BarsConfig) => [
    <Path
      key="bar-tops"
      d={this.places(config)
        .map((p) => `M${p.x} ${p.top}h${p.width}v2h${-p.width}z`)
        .join("")}
      fill={this.props.chartConfig.color?.(0.6)}
    />,
  ];

  /** Each bar's rectangle and its end away from the base, as chart-kit places them. */
  private places({
    data,
    width,
    height,
    paddingTop,
    paddingRight,
  }: BarsConfig) {
    const top = Number(paddingTop);
    const right = Number(paddingRight);
    const chartWidth = Number(width);
    const chartHeight = Number(height);
    // chart-kit's heights depend on the data only through its least and greatest value, which
    // it finds again for every bar (quadratic: 96 bars scanned 96 times, twice): given those two
    // alone, its own formulas give the same heights.
    const valid = this.getValidData(data);
    const extremes = valid.length
      ? [Math.min(...valid), Math.max(...valid)]
      : valid;
    const base = this.calcBaseHeight(extremes, chartHeight);
    const barWidth = 32 * this.getBarPercentage();
    return data.map((value, i) => {
      const barHeight = this.calcHeight(value, extremes, chartHeight);
      return {
        x: right + (i * (chartWidth - right)) / data.length + barWidth / 2,
        y: ((barHeight > 0 ? base - barHeight : base) / 4) * 3 + top,
        top: ((base - barHeight) / 4) * 3 + top,
        width: barWidth,
        height: (Math.abs(barHeight) / 4) * 3,
      };
    });
  }
}
