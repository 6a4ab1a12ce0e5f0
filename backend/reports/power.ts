import type { EnergySample } from "../plugs/store";
import { HOUR_MS, DAY_MS, isoDate, isoTime, round6, within } from "./figures";

export type IntervalSize = "quarterhours" | "hours" | "days";
export type Aggregation = "SUM" | "AVERAGE";
export type Calculation = "TOTAL" | "INTERVAL";

/** The sandbox's plugs run on 230 V at a power factor of 0.95 (for amps and kVAh). */
export const VOLTS = 230;
export const POWER_FACTOR = 0.95;

const intervalMs: Record<IntervalSize, number> = {
  quarterhours: 15 * 60 * 1000,
  hours: HOUR_MS,
  days: DAY_MS,
};

export interface PowerOptions {
  fromMs: number;
  toMs: number;
  calculation: Calculation;
  interval: IntervalSize;
  aggregation: Aggregation;
  /** pence per kWh for energy used at a moment */
  priceAt: (ms: number) => number;
  /** A sample's cost in pence (its kWh at priceAt of its start when absent) */
  costPence?: (s: EnergySample) => number;
  /** kg CO2e per kWh */
  carbonPerKwh: number;
  now: number;
}

/**
 * Pre-calculations over the samples starting in [fromMs, toMs): TOTAL gives one over the whole range,
 * INTERVAL one per UTC interval that holds samples; none when no sample falls in the range.
 * SUM adds the quarter-hours up, AVERAGE gives the mean quarter-hour.
 * kWh = Σ kwh; cost (£) = Σ kwh × price(p/kWh) / 100; carbon (kg) = kWh × carbon multiplier;
 * kVAh = kWh / power factor; average amps = kWh × 1000 / hours of the span / volts.
 */
export function powerCalculations(samples: EnergySample[], o: PowerOptions) {
  const inRange = within(samples, o.fromMs, o.toMs);
  const spans: [number, number, EnergySample[]][] = [];
  if (o.calculation === "TOTAL") {
    if (inRange.length > 0) spans.push([o.fromMs, o.toMs, inRange]);
  } else {
    const size = intervalMs[o.interval];
    for (const s of inRange) {
      const start = Math.floor(s.startMs / size) * size;
      const last = spans.at(-1);
      if (last && last[0] === start) last[2].push(s);
      else spans.push([start, start + size, [s]]);
    }
  }
  return spans.map(([start, end, list]) => {
    const kwh = list.reduce((sum, s) => sum + s.kwh, 0);
    const costOf = o.costPence ?? ((s) => s.kwh * o.priceAt(s.startMs));
    const cost = list.reduce((sum, s) => sum + costOf(s) / 100, 0);
    const per = o.aggregation === "AVERAGE" ? list.length : 1;
    return {
      aggregation_type: o.aggregation,
      average_amps: round6((kwh * 1000) / ((end - start) / HOUR_MS) / VOLTS),
      end_date: isoDate(end),
      end_time: isoTime(end),
      start_date: isoDate(start),
      start_time: isoTime(start),
      tariff: round6(kwh > 0 ? (cost * 100) / kwh : o.priceAt(start)),
      timestamp: new Date(o.now).toISOString(),
      total_carbon: round6((kwh * o.carbonPerKwh) / per),
      total_cost: round6(cost / per),
      total_kvah: round6(kwh / POWER_FACTOR / per),
      total_kwh: round6(kwh / per),
    };
  });
}
