import type { EnergySample } from "../plugs/store";
import {
  byTimeOfDay,
  DAY_MS,
  hourOfDay,
  inWindow,
  round6,
  within,
} from "./figures";

export interface OffPeakDefinition {
  name: string;
  threshold_pc: number;
  off_peak_times: { start_hour: number; end_hour: number }[];
}

export interface EfficiencyOptions {
  /** UTC midnight that starts max_date */
  maxDayMs: number;
  definitions: OffPeakDefinition[];
  /** pence per kWh inside the tariff's hours; energy outside them is not priced */
  pricePence: number;
  priceHours: { start_hour: number; end_hour: number };
  /** When set, a sample's cost in pence instead (the plug's products, when no tariff was sent) */
  costPence?: (s: EnergySample) => number;
  carbonPerKwh: number;
  daySteps: number;
  weekSteps: number;
  /** UTC days of the week (0 = Sunday) that count as weekend */
  weekendDays: Set<number>;
  weekendThresholdPc: number;
}

/**
 * The efficiency formula. For a span of whole UTC days and a rule marking quarter-hours as
 * "wasted" (inside a definition's off-peak windows, or on a weekend day):
 *   share = 100 × wasted kWh / total kWh (0 when nothing was used)
 *   Efficient = share ≤ threshold_pc;  EfficiencyPercentage = 100 − share
 *   KWh = wasted kWh; TotalKWh = all kWh; CostPounds = Σ cost of the wasted quarter-hours / 100;
 *   CostCarbonKgCO2e = wasted kWh × carbon multiplier
 *   NFailures = days whose own share is above the threshold; NSkipped = days without samples.
 */
function figures(
  samples: EnergySample[],
  from: number,
  to: number,
  wasted: (ms: number) => boolean,
  thresholdPc: number,
  costPence: (s: EnergySample) => number,
  carbon: number,
) {
  let total = 0;
  let waste = 0;
  let cost = 0;
  const days = new Map<number, { total: number; waste: number }>();
  for (const s of within(samples, from, to)) {
    const day = Math.floor(s.startMs / DAY_MS);
    const d = days.get(day) ?? { total: 0, waste: 0 };
    days.set(day, d);
    total += s.kwh;
    d.total += s.kwh;
    if (wasted(s.startMs)) {
      waste += s.kwh;
      d.waste += s.kwh;
      cost += costPence(s) / 100;
    }
  }
  const share = total > 0 ? (100 * waste) / total : 0;
  const failures = [...days.values()].filter(
    (d) => d.total > 0 && (100 * d.waste) / d.total > thresholdPc,
  ).length;
  return {
    Efficient: share <= thresholdPc,
    NFailures: failures,
    NSkipped: Math.round((to - from) / DAY_MS) - days.size,
    KWh: round6(waste),
    TotalKWh: round6(total),
    EfficiencyPercentage: round6(100 - share),
    CostPounds: round6(cost),
    CostCarbonKgCO2e: round6(waste * carbon),
  };
}

function prefixed<P extends string, T extends Record<string, unknown>>(
  prefix: P,
  f: T,
) {
  return Object.fromEntries(
    Object.entries(f).map(([k, v]) => [prefix + k, v]),
  ) as {
    [K in keyof T & string as `${P}${K}`]: T[K];
  };
}

/** The result, worked out in steps: the generator yields between definitions and detail steps. */
function* efficiencySteps(samples: EnergySample[], o: EfficiencyOptions) {
  const end = o.maxDayMs + DAY_MS;
  const priced = byTimeOfDay((ms) =>
    inWindow(hourOfDay(ms), o.priceHours.start_hour, o.priceHours.end_hour),
  );
  const price =
    o.costPence ??
    ((s: EnergySample) => (priced(s.startMs) ? s.kwh * o.pricePence : 0));
  // Each definition's windows are tested once per time of day, not once per sample and figure.
  const offPeakTests = new Map(
    o.definitions.map((d) => [
      d,
      byTimeOfDay((ms) =>
        d.off_peak_times.some((w) =>
          inWindow(hourOfDay(ms), w.start_hour, w.end_hour),
        ),
      ),
    ]),
  );
  const offPeak = (d: OffPeakDefinition) => offPeakTests.get(d)!;
  const over = (d: OffPeakDefinition, days: number, to = end) =>
    figures(
      samples,
      to - days * DAY_MS,
      to,
      offPeak(d),
      d.threshold_pc,
      price,
      o.carbonPerKwh,
    );

  const common = (d: OffPeakDefinition) => ({
    off_peak_definition: d.name,
    tariff: o.pricePence,
    carbon_multiplier: o.carbonPerKwh,
    type: "OFF_PEAK",
  });

  const summary = (d: OffPeakDefinition) => {
    const week = over(d, 7);
    return {
      efficient: week.Efficient,
      ...common(d),
      ...prefixed("lastDay", over(d, 1)),
      ...prefixed("lastWeek", week),
      ...prefixed("lastMonth", over(d, 28)),
    };
  };

  /** The figures of `steps` spans of `stepDays` each, ending at max_date's end. */
  function* detail(
    d: OffPeakDefinition,
    stepDays: number,
    steps: number,
    unit: string,
  ) {
    const metrics = [];
    for (let i = 0; i < steps; i++) {
      const stepEnd = end - (steps - 1 - i) * stepDays * DAY_MS;
      metrics.push({
        start_time: new Date(stepEnd - stepDays * DAY_MS).toISOString(),
        end_time: new Date(stepEnd).toISOString(),
        step_days: stepDays,
        step_num: i + 1,
        ...over(d, stepDays, stepEnd),
      });
      if (i % 20 === 19) yield;
    }
    return { ...common(d), time_unit: unit, metrics_by_time_unit: metrics };
  }

  const weekend = (ms: number) =>
    o.weekendDays.has((Math.floor(ms / DAY_MS) + 4) % 7);
  const weekendFigures = (days: number) =>
    figures(
      samples,
      end - days * DAY_MS,
      end,
      weekend,
      o.weekendThresholdPc,
      price,
      o.carbonPerKwh,
    );
  const week = weekendFigures(7);
  const month = weekendFigures(28);

  const data = [];
  for (const d of o.definitions) {
    data.push(summary(d));
    yield;
  }
  const first = o.definitions[0];
  const weekDetail = first
    ? yield* detail(first, 7, o.weekSteps, "week")
    : null;
  const dayDetail = first ? yield* detail(first, 1, o.daySteps, "day") : null;
  return {
    data,
    efficiency_data_main_page: first ? summary(first) : null,
    efficiency_data_4_week_detail: weekDetail,
    efficiency_data_1_day_detail: dayDetail,
    weekdays_weekend_data: {
      lastWeekEfficient: week.Efficient,
      lastMonthEfficient: month.Efficient,
      lastWeekWastedKWh: week.KWh,
      lastMonthWastedKWh: month.KWh,
      lastWeekCostCarbonKgCO2e: week.CostCarbonKgCO2e,
      lastMonthCostCarbonKgCO2e: month.CostCarbonKgCO2e,
      lastWeekEfficiencyPercentage: week.EfficiencyPercentage,
      lastMonthEfficiencyPercentage: month.EfficiencyPercentage,
      lastWeekCostPounds: week.CostPounds,
      lastMonthCostPounds: month.CostPounds,
    },
  };
}

export type EfficiencyResult = ReturnType<typeof efficiencyResult>;

/** The efficiency figures of the samples, in one go. */
export function efficiencyResult(
  samples: EnergySample[],
  o: EfficiencyOptions,
) {
  const steps = efficiencySteps(samples, o);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same figures, awaiting `pause` between steps so that long ones share the thread. */
export async function efficiencyInSlices(
  samples: EnergySample[],
  o: EfficiencyOptions,
  pause: () => Promise<void>,
): Promise<EfficiencyResult> {
  const steps = efficiencySteps(samples, o);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pause();
  }
}
