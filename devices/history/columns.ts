import { StyleSheet } from "react-native";
import type { Bar } from "./figures";
import type { Period } from "./periods";

/** What both builds' touch columns (ChartColumns) are given. */
export interface ColumnsProps {
  period: Period;
  bars: Bar[];
  /** One column's width. */
  column: number;
  chosen: number | null;
  /** Chooses the bar at an index (held to the bars) and returns the index chosen. */
  choose: (index: number) => number;
}

export const ARROW_STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowLeft: -1,
};

// A shade over the touched bar rather than a colour per bar: the chart draws a gradient for
// each bar coloured on its own, which made a day of 96 bars ~30 ms slower to draw.
export const CHOSEN_SHADE = "rgba(41, 54, 64, 0.3)";
export const CHOSEN_RADIUS = 2;

export const columnStyles = StyleSheet.create({
  column: { height: "100%" },
  chosenColumn: { backgroundColor: CHOSEN_SHADE, borderRadius: CHOSEN_RADIUS },
});
