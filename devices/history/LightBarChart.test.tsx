/*
 * Checks LightBarChart's geometry against chart-kit's formulas run over the full data, where the
 * chart itself passes them only the least and greatest value. Each case calls renderBars and
 * renderBarTops directly, without mounting, and compares the returned elements' props.
 */
import type { ReactElement } from "react";
import { LightBarChart } from "./LightBarChart";

const HEIGHT = 220;

/** A chart as History draws it, over `data`, for its bars' places alone. */
function chartOver(data: number[]) {
  return new LightBarChart({
    data: { labels: [], datasets: [{ data }] },
    width: 372,
    height: HEIGHT,
    chartConfig: { barPercentage: 0.5 },
    fromZero: true,
    yAxisLabel: "",
    yAxisSuffix: "",
  });
}

const config = (data: number[]) => ({
  data,
  width: 372,
  height: HEIGHT,
  paddingTop: 16,
  paddingRight: 56,
});

describe("LightBarChart draws each bar where chart-kit's own formulas put it", () => {
  test.each([
    ["positive", [0.1, 0.42, 0, 0.07, 0.3]],
    ["one bar", [0.25]],
    ["all zero", [0, 0, 0]],
    ["negative and positive", [-0.2, 0.5, 0.1, -0.05]],
    ["all negative", [-0.3, -0.1]],
    ["a gap in the data", [0.2, Number.NaN, 0.4]],
  ])("%s", (_, data) => {
    const chart = chartOver(data);
    const base = chart.calcBaseHeight(data, HEIGHT);
    const bars = chart.renderBars(config(data)) as ReactElement<{
      y: number;
      height: number;
    }>[];
    const tops = chart.renderBarTops(config(data)) as ReactElement<{
      d: string;
    }>[];
    const expected = data.map((v) => chart.calcHeight(v, data, HEIGHT));
    expect(bars.map((b) => b.props.height)).toEqual(
      expected.map((h) => (Math.abs(h) / 4) * 3),
    );
    // The 16 added here and for the tops is config's paddingTop, so the numbers change together. A
    // negative bar's rectangle starts at the base.
    expect(bars.map((b) => b.props.y)).toEqual(
      expected.map((h) => ((h > 0 ? base - h : base) / 4) * 3 + 16),
    );
    // All tops share one path, so each y is read from between an M's x and the next h.
    const topsAt = [...tops[0].props.d.matchAll(/M[^ ]+ ([^h]+)h/g)].map((m) =>
      Number(m[1]),
    );
    expect(topsAt).toEqual(expected.map((h) => ((base - h) / 4) * 3 + 16));
  });
});
