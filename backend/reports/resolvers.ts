/*
 * Answers the report queries on a plug's power use, efficiency, tariff bands and utilisation. Each
 * looks the plug up for the caller first, checks its span, and only then reads samples and passes
 * them to the calculations. The power and tariff band queries share one path that also loads the
 * plug's pricing plan, while efficiency loads a plan only when the caller sent no tariff. Pricing
 * and long sums run in slices with pauses between them, so that one long report does not hold the
 * thread throughout.
 */
import type { Call, Resolver } from "../core";
import { pricingPlan } from "../energy/assignments";
import { DEFAULT_PRICE_PENCE, Pricer } from "../energy/pricing";
import { badRequest, notFound } from "../errors";
import {
  intInRange,
  numberInRange,
  optionalText,
  requireText,
} from "../inputs";
import { ownedPlug, samplesBetween, type EnergySample } from "../plugs/store";
import { eachInSlices, samplesInSlices, yieldIfDue } from "../slices";
import { efficiencyInSlices, type OffPeakDefinition } from "./efficiency";
import { DAY_MS } from "./figures";
import {
  powerCalculations,
  type Aggregation,
  type Calculation,
  type IntervalSize,
} from "./power";
import { definitions, hours, maxDay, weekendDays } from "./efficiencyInputs";
import { tariffBands } from "./tariffBands";
import { calendarSpan, onPeriods } from "./utilisation";

/** The span of samples an interval report sums between chances to yield. */
const INTERVAL_STEP_MS = 14 * DAY_MS;

/** Used when the caller names no multiplier. */
export const DEFAULT_CARBON_KG_PER_KWH = 0.21233;

const MAX_RANGE_MS = 366 * DAY_MS;

/**
 * The lookup takes the caller's id along with the serial, and an empty result becomes an error
 * here, so the resolvers can use the plug without testing it again.
 */
async function callerPlug(ctx: Call, serial: unknown) {
  const plug = await ownedPlug(
    ctx.db,
    ctx.caller.sub,
    requireText(serial, "serial_number"),
  );
  if (!plug) throw notFound("Plug");
  return plug;
}

interface EfficiencyArgs {
  carbon_multiplier?: number | null;
  max_date?: string | null;
  n_units_1_day_detail?: number | null;
  n_units_4_week_detail?: number | null;
  off_peak_definitions?: (OffPeakDefinition | null)[] | null;
  serial_number: string;
  /**
   * When present, its price and hours price the energy in place of the plug's products.
   */
  tariff?: {
    tariff: {
      price_pence: number;
      interval: { start_hour: number; end_hour: number };
    };
  } | null;
  weekend_days?: string | null;
  weekend_threshold_pc?: number | null;
}

interface PowerArgs {
  intervalSize?: IntervalSize | null;
  powerAggregationType?: Aggregation | null;
  powerCalculationType?: Calculation | null;
  /** AWSDateTime values arrive as epoch milliseconds */
  powerCalculationsRange?: {
    end_date_time: number;
    start_date_time: number;
  } | null;
  serial_number: string;
}

/** The caller's plug and a range of at most 366 days, checked before any sample is read. */
async function plugAndRange(
  ctx: Call,
  serial: unknown,
  range: PowerArgs["powerCalculationsRange"],
  name: string,
) {
  // The plug comes before the range checks, so an unknown serial is answered as not found even
  // when the range is bad too.
  const plug = await callerPlug(ctx, serial);
  if (!range) throw badRequest(`${name} is required`);
  // Equal ends pass: the end is exclusive, so such a range holds no samples and gives an empty
  // list of pre-calculations.
  if (range.end_date_time < range.start_date_time)
    throw badRequest(`${name} ends before it starts`);
  if (range.end_date_time - range.start_date_time > MAX_RANGE_MS)
    throw badRequest(`${name} spans more than 366 days`);
  return { plug, range };
}

/** The plug's samples starting in [fromMs, toMs). */
const samplesOf = (ctx: Call, serial: string, fromMs: number, toMs: number) =>
  samplesInSlices(
    (from, to) => samplesBetween(ctx.db, serial, from, to),
    fromMs,
    toMs,
  );

/** The plug's plan of what prices it, and its samples starting in [fromMs, toMs). */
async function planAndSamples(
  ctx: Call,
  serial: string,
  fromMs: number,
  toMs: number,
) {
  const plan = await pricingPlan(ctx.db, serial);
  return { plan, samples: await samplesOf(ctx, serial, fromMs, toMs) };
}

/**
 * Each sample's cost in pence by the plan. Pricing is most of a report's work: done ahead in
 * slices, then only looked up.
 */
async function costsInSlices(samples: EnergySample[], pricer: Pricer) {
  // Costs are keyed by start time alone, so the samples must be those of one plug with one sample
  // per start; two with the same start would both get the later one's cost. A sample that was not
  // priced ahead is priced on demand.
  const costs = new Map<number, number>();
  await eachInSlices(samples, (s) => costs.set(s.startMs, pricer.costPence(s)));
  return (s: EnergySample) => costs.get(s.startMs) ?? pricer.costPence(s);
}

/** A range report's checked plug and range, then its plan and samples. */
async function rangeReport(
  ctx: Call,
  serial: unknown,
  range: PowerArgs["powerCalculationsRange"],
  name: string,
) {
  const { plug, range: checked } = await plugAndRange(ctx, serial, range, name);
  const { start_date_time: fromMs, end_date_time: toMs } = checked;
  return {
    serial: plug.serial,
    fromMs,
    toMs,
    ...(await planAndSamples(ctx, plug.serial, fromMs, toMs)),
  };
}

export const reportResolvers: Record<string, Resolver> = {
  queryPowerUsed: async (args, ctx) => {
    const { fromMs, toMs, plan, samples } = await rangeReport(
      ctx,
      args.serial_number,
      args.powerCalculationsRange,
      "powerCalculationsRange",
    );
    const pricer = new Pricer(plan, fromMs, toMs);
    const costPence = await costsInSlices(samples, pricer);
    const options = {
      fromMs,
      toMs,
      calculation: args.powerCalculationType ?? "TOTAL",
      interval: args.intervalSize ?? "quarterhours",
      aggregation: args.powerAggregationType ?? "SUM",
      // As costPence is given too, this only answers the tariff of a span whose samples add up to
      // zero kWh.
      priceAt: (ms: number) => pricer.rateAt(ms),
      costPence,
      carbonPerKwh: DEFAULT_CARBON_KG_PER_KWH,
      now: ctx.now,
    };
    // A total has to be worked out in one call: cut into pieces, it would give one result per
    // piece instead of one for the whole range.
    if (options.calculation === "TOTAL")
      return { preCalculations: powerCalculations(samples, options) };
    // Intervals never cross a UTC midnight, so a long range is summed a few weeks at a time.
    const preCalculations = [];
    // Both sums count 14 days from the UTC midnight of `from`, so the pieces meet without a gap or
    // overlap. From 2 March 10:00 the first piece ends on 16 March 00:00 and the next on 30 March
    // 00:00, or at toMs if that is sooner. Stepping from 10:00 instead would split a day between
    // two pieces and answer it twice.
    for (
      let from = fromMs;
      from < toMs;
      from = Math.floor(from / DAY_MS) * DAY_MS + INTERVAL_STEP_MS
    ) {
      await yieldIfDue();
      const to = Math.min(
        toMs,
        Math.floor(from / DAY_MS) * DAY_MS + INTERVAL_STEP_MS,
      );
      preCalculations.push(
        ...powerCalculations(samples, { ...options, fromMs: from, toMs: to }),
      );
    }
    return { preCalculations };
  },

  queryEfficiency: async (rawArgs, ctx) => {
    // The cast checks nothing at run time; the helpers below check the values and fill in the
    // defaults.
    const args = rawArgs as EfficiencyArgs;
    const plug = await callerPlug(ctx, args.serial_number);
    const maxDayMs = maxDay(optionalText(args.max_date, "max_date"), ctx.now);
    const daySteps = intInRange(
      args.n_units_1_day_detail,
      "n_units_1_day_detail",
      1,
      366,
      7,
    );
    const weekSteps = intInRange(
      args.n_units_4_week_detail,
      "n_units_4_week_detail",
      1,
      52,
      4,
    );
    const tariff = args.tariff?.tariff;
    const pricePence = numberInRange(
      tariff?.price_pence,
      "price_pence",
      0,
      100_000,
      DEFAULT_PRICE_PENCE,
    );
    // Energy outside a sent tariff's hours costs nothing. Without a tariff the window spans the
    // whole day, but the cost function passed further down then takes its place.
    const priceHours = tariff
      ? hours(tariff.interval, "interval")
      : { start_hour: 0, end_hour: 24 };
    // The span ends at the midnight after max_date, so that day counts, and goes back at least 28
    // days because the month's figures need them whatever detail is asked for. With 7 day steps
    // and 4 week steps, max_date 2026-03-09 reads from 10 February; 52 week steps would read 364
    // days.
    const from =
      maxDayMs + DAY_MS - Math.max(28, daySteps, weekSteps * 7) * DAY_MS;
    // Every argument is checked before any sample is read.
    const options = {
      maxDayMs,
      definitions: definitions(args.off_peak_definitions),
      pricePence,
      priceHours,
      carbonPerKwh: numberInRange(
        args.carbon_multiplier,
        "carbon_multiplier",
        0,
        1000,
        DEFAULT_CARBON_KG_PER_KWH,
      ),
      daySteps,
      weekSteps,
      weekendDays: weekendDays(optionalText(args.weekend_days, "weekend_days")),
      weekendThresholdPc: numberInRange(
        args.weekend_threshold_pc,
        "weekend_threshold_pc",
        0,
        100,
        20,
      ),
    };
    const samples = await samplesOf(ctx, plug.serial, from, maxDayMs + DAY_MS);
    // A tariff sent (as the app always does) prices it: the plug's products are not read.
    if (tariff) return efficiencyInSlices(samples, options, yieldIfDue);
    // No tariff sent: the plug's products price it, and `tariff` answers the price at the end.
    const plan = await pricingPlan(ctx.db, plug.serial);
    const pricer = new Pricer(plan, from, maxDayMs + DAY_MS);
    // The spread comes first so that the two fields after it win. The rate is taken at the last
    // millisecond of max_date, as the span's end already belongs to the next day, and is only
    // reported; the costs come from costPence.
    return efficiencyInSlices(
      samples,
      {
        ...options,
        pricePence: pricer.rateAt(maxDayMs + DAY_MS - 1),
        costPence: await costsInSlices(samples, pricer),
      },
      yieldIfDue,
    );
  },

  queryTariffBands: async (args, ctx) => {
    const { serial, fromMs, toMs, plan, samples } = await rangeReport(
      ctx,
      args.serial_number,
      args.range,
      "range",
    );
    // Gives other work a turn after the reads, before the bands are summed.
    await yieldIfDue();
    return tariffBands(serial, samples, plan, fromMs, toMs);
  },

  queryUtilisation: async (args, ctx) => {
    const plug = await callerPlug(ctx, args.serial_number);
    const span = calendarSpan(
      requireText(args.year, "year"),
      args.month,
      args.day,
    );
    // This must come before the read below, which takes its start and end from the span.
    if (!span)
      throw badRequest(
        "year, month and day must name a calendar date (month 1-12; day needs a month)",
      );
    const samples = await samplesInSlices(
      (from, to) => samplesBetween(ctx.db, plug.serial, from, to),
      span[0],
      span[1],
    );
    // Rounding to 6 decimals keeps float noise out of the answer: 0.1 + 0.2 is given as 0.3.
    return {
      utilisation: onPeriods(samples).map((p) => ({
        off_at: new Date(p.offMs).toISOString(),
        on_at: new Date(p.onMs).toISOString(),
        total_kwh: Math.round(p.kwh * 1e6) / 1e6,
      })),
    };
  },
};
