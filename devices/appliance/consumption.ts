import type { PowerPreCalculation } from "@/cloud/types";

export const LOADING = "Loading...";
export const NO_DATA = "No Data";
/** After a failed query: nothing is on its way until the page is focused again. */
export const UNAVAILABLE = "Unavailable";

/** What the page knows of today's consumption. */
export type Consumption =
  | { kind: "loading" }
  | { kind: "failed" }
  | { kind: "answered"; preCalculations: PowerPreCalculation[] };

export interface ConsumptionTexts {
  power: string;
  cost: string;
  carbon: string;
}

/**
 * Exactly three decimals, an exact half rounding away from zero. The half is judged on the
 * number as written in decimal (1.0005 reads 1.001), not on its nearest binary value, which
 * would round it down.
 */
export function threeDecimals(value: number): string {
  const magnitude = Math.abs(value);
  const written = String(magnitude);
  const rounded = written.includes("e")
    ? Number(magnitude.toFixed(3))
    : Math.round(Number(`${written}e3`)) / 1000;
  const sign = value < 0 && rounded !== 0 ? "-" : "";
  return sign + rounded.toFixed(3);
}

/** A figure with its unit; a figure the answer lacks reads "No Data" in its own row. */
function reading(value: unknown, unit: string): string {
  return typeof value === "number" && Number.isFinite(value)
    ? threeDecimals(value) + unit
    : NO_DATA;
}

export function consumptionTexts(consumption: Consumption): ConsumptionTexts {
  if (consumption.kind !== "answered") {
    const text = consumption.kind === "loading" ? LOADING : UNAVAILABLE;
    return { power: text, cost: text, carbon: text };
  }
  const first = consumption.preCalculations[0];
  if (!first) return { power: NO_DATA, cost: NO_DATA, carbon: NO_DATA };
  return {
    power: reading(first.total_kwh, " (kWh)"),
    cost: reading(first.total_cost, " (£)"),
    carbon: reading(first.total_carbon, " (kg CO2e)"),
  };
}
