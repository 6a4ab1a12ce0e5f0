import type { PowerPreCalculation } from "@/cloud/types";
import { threeDecimals } from "../appliance/consumption";
import type { Period, Slot } from "./periods";

export interface Figures {
  kwh: number;
  cost: number;
  carbon: number;
}

export interface Bar extends Slot, Figures {}

const zero = (): Figures => ({ kwh: 0, cost: 0, carbon: 0 });
const num = (v: number | null | undefined) =>
  typeof v === "number" && Number.isFinite(v) ? v : 0;

/** When a pre-calculation's interval starts, from its UTC date and time; NaN when it lacks them. */
export function rowStartMs(row: PowerPreCalculation): number {
  if (!row.start_date || !row.start_time) return NaN;
  return Date.parse(`${row.start_date}T${row.start_time}Z`);
}

/**
 * One bar per slot, adding up the intervals that start inside it (the cloud answers only
 * intervals that hold samples, so a slot without any is a bar of nothing).
 */
export function barsOf(slots: Slot[], rows: PowerPreCalculation[]): Bar[] {
  const bars = slots.map((s) => ({ ...s, ...zero() }));
  for (const row of rows) {
    const at = rowStartMs(row);
    const bar = bars.find((b) => at >= b.startMs && at < b.endMs);
    if (!bar) continue;
    bar.kwh += num(row.total_kwh);
    bar.cost += num(row.total_cost);
    bar.carbon += num(row.total_carbon);
  }
  return bars;
}

export function totalOf(items: Figures[]): Figures {
  return items.reduce(
    (sum, b) => ({
      kwh: sum.kwh + b.kwh,
      cost: sum.cost + b.cost,
      carbon: sum.carbon + b.carbon,
    }),
    zero(),
  );
}

export const figureTexts = (f: Figures) => ({
  power: `${threeDecimals(f.kwh)} (kWh)`,
  cost: `${threeDecimals(f.cost)} (£)`,
  carbon: `${threeDecimals(f.carbon)} (kg CO2e)`,
});

const lastPeriod: Record<Period, string> = {
  day: "yesterday",
  week: "last week",
  month: "last month",
};

/**
 * "12 % less than last week": the change in energy against the same span one period earlier,
 * judged on the figures as shown (three decimals), so two equal totals never read "0 % more".
 */
export function comparisonText(
  period: Period,
  currentKwh: number,
  previousKwh: number | null,
): string {
  const than = lastPeriod[period];
  if (previousKwh === null) return `No data for ${than}`;
  const current = Number(threeDecimals(currentKwh));
  const previous = Number(threeDecimals(previousKwh));
  if (previous === 0)
    return current === 0 ? `The same as ${than}` : `None used ${than}`;
  const change = Math.round((Math.abs(current - previous) / previous) * 100);
  if (change === 0) return `The same as ${than}`;
  return `${change} % ${current < previous ? "less" : "more"} than ${than}`;
}
