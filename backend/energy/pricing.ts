import type { EnergySample } from "../plugs/store";
import { QUARTER_MS } from "../plugs/store";
import { instantOf, wallClock } from "../schedules/zones";

/** Pence per kWh of energy no product prices: a plug without one, or a gap in a product's bands. */
export const DEFAULT_PRICE_PENCE = 25;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const DAY_MINUTES = 1440;

/** A tariff as pricing reads it: a window of the product's local day and the date it applies from. */
export interface TariffRow {
  tariff_id: string;
  apply_from: string | null;
  rate_type: string | null;
  time_from: string;
  time_to: string;
  unit_rate: number;
}

/** A live product as pricing reads it. */
export interface PricedProduct {
  product_id: string;
  product_name: string | null;
  currency: string | null;
  /** null: the windows are UTC times */
  time_zone: string | null;
  contract_start: string | null;
  tariffs: TariffRow[];
}

/** Time priced at one rate: a product's band, or the default (band null). */
export interface PricedSpan {
  fromMs: number;
  toMs: number;
  /** pence per kWh */
  rate: number;
  product: PricedProduct | null;
  band: TariffRow | null;
}

/** From `fromMs` on (until the next segment) the plug is priced by `product`, or the default. */
export interface PlanSegment {
  fromMs: number;
  product: PricedProduct | null;
}

const minutesOf = (hhmm: string) =>
  Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/**
 * The minutes of the local day a window holds: 24:00 ends the day, equal times hold the whole
 * day, and an end before the start runs over midnight.
 */
export function windowMinutes(t: {
  time_from: string;
  time_to: string;
}): [number, number][] {
  const from = minutesOf(t.time_from) % DAY_MINUTES;
  const to = minutesOf(t.time_to) % DAY_MINUTES;
  if (from === to) return [[0, DAY_MINUTES]];
  if (from < to) return [[from, to]];
  return to === 0
    ? [[from, DAY_MINUTES]]
    : [
        [0, to],
        [from, DAY_MINUTES],
      ];
}

interface DayPiece {
  from: number;
  to: number;
  band: TariffRow | null;
}

/**
 * A local day cut into the bands that price it: at each minute the tariff whose window holds it
 * and which applies from the latest date (the first such when several do); null where none does.
 */
function dayPieces(applying: TariffRow[]): DayPiece[] {
  const windows = applying.map((t) => ({ t, minutes: windowMinutes(t) }));
  const edges = new Set([0, DAY_MINUTES]);
  for (const w of windows) for (const [a, b] of w.minutes) edges.add(a).add(b);
  const sorted = [...edges].sort((a, b) => a - b);
  const pieces: DayPiece[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const [from, to] = [sorted[i], sorted[i + 1]];
    let band: TariffRow | null = null;
    for (const w of windows)
      if (
        w.minutes.some(([a, b]) => from >= a && from < b) &&
        (!band || (w.t.apply_from ?? "") > (band.apply_from ?? ""))
      )
        band = w.t;
    const last = pieces.at(-1);
    if (last && last.band === band) last.to = to;
    else pieces.push({ from, to, band });
  }
  return pieces;
}

const isoDate = (wallMs: number) => new Date(wallMs).toISOString().slice(0, 10);

/** A zone's clock (UTC without one): the wall clock at an instant, and the instant of a wall-clock time. */
function clockOf(zone: string | null) {
  return {
    local: (ms: number) => (zone ? wallClock(zone, ms) : ms),
    instant: (wall: number) => (zone ? instantOf(zone, wall) : wall),
  };
}

/** The instant the product starts pricing: local midnight of its contract_start; -∞ without one. */
export function productStartMs(p: PricedProduct): number {
  if (!p.contract_start) return -Infinity;
  return clockOf(p.time_zone).instant(
    Date.parse(`${p.contract_start}T00:00:00Z`),
  );
}

/**
 * The spans of [fromMs, toMs) the product's bands price, walked a local day at a time: a day's
 * bands are worked out once for each set of tariffs that applies, and the zone is asked for the
 * instants of its edges only on a day that is not 24 hours long (a clock change), so a year
 * costs a few hundred look-ups of the zone, not one a sample.
 */
function productSpans(
  product: PricedProduct,
  fromMs: number,
  toMs: number,
  out: PricedSpan[],
) {
  const { local, instant } = clockOf(product.time_zone);
  const byApplying = new Map<string, DayPiece[]>();
  let day = Math.floor(local(fromMs) / DAY_MS) * DAY_MS;
  let start = instant(day);
  while (start < toMs) {
    const end = instant(day + DAY_MS);
    const date = isoDate(day);
    const applying = product.tariffs.filter(
      (t) => !t.apply_from || t.apply_from <= date,
    );
    const key = applying.map((t) => t.tariff_id).join("\n");
    let pieces = byApplying.get(key);
    if (!pieces) byApplying.set(key, (pieces = dayPieces(applying)));
    const whole = end - start === DAY_MS;
    const at = (minute: number) =>
      minute === 0
        ? start
        : minute === DAY_MINUTES
          ? end
          : whole
            ? start + minute * MINUTE_MS
            : instant(day + minute * MINUTE_MS);
    for (const p of pieces)
      pushSpan(out, {
        fromMs: Math.max(fromMs, at(p.from)),
        toMs: Math.min(toMs, at(p.to)),
        rate: p.band ? p.band.unit_rate : DEFAULT_PRICE_PENCE,
        product,
        band: p.band,
      });
    day += DAY_MS;
    start = end;
  }
}

/** Adds a span, joined to the last one when it continues it at the same band. */
function pushSpan(out: PricedSpan[], span: PricedSpan) {
  if (span.toMs <= span.fromMs) return;
  const last = out.at(-1);
  if (
    last &&
    last.toMs === span.fromMs &&
    last.product === span.product &&
    last.band === span.band
  )
    last.toMs = span.toMs;
  else out.push(span);
}

/** The spans of [fromMs, toMs) under a plug's plan, in time order, covering the whole range. */
export function planSpans(
  plan: PlanSegment[],
  fromMs: number,
  toMs: number,
): PricedSpan[] {
  const out: PricedSpan[] = [];
  // Before the first segment, nothing priced the plug but the default.
  const segments: PlanSegment[] =
    plan.length > 0 && plan[0].fromMs === -Infinity
      ? plan
      : [{ fromMs: -Infinity, product: null }, ...plan];
  for (const [i, s] of segments.entries()) {
    const from = Math.max(fromMs, s.fromMs);
    const to = Math.min(toMs, segments[i + 1]?.fromMs ?? Infinity);
    if (to <= from) continue;
    if (s.product) productSpans(s.product, from, to, out);
    else
      pushSpan(out, {
        fromMs: from,
        toMs: to,
        rate: DEFAULT_PRICE_PENCE,
        product: null,
        band: null,
      });
  }
  return out;
}

const outside: Omit<PricedSpan, "fromMs" | "toMs"> = {
  rate: DEFAULT_PRICE_PENCE,
  product: null,
  band: null,
};

/**
 * Prices samples (oldest first, as the store gives them) by a plug's plan: a quarter-hour's energy
 * is spread evenly over its minutes, so a band edge inside it (07:40) splits it by minutes.
 */
export class Pricer {
  private readonly spans: PricedSpan[];
  private next = 0;

  constructor(plan: PlanSegment[], fromMs: number, toMs: number) {
    // A sample that starts before toMs runs on for its quarter-hour.
    this.spans = planSpans(plan, fromMs, toMs + QUARTER_MS);
  }

  /** The span holding `ms` (found from the last one asked for, else by bisection), or -1. */
  private indexAt(ms: number): number {
    const s = this.spans;
    let i = this.next;
    if (!(i < s.length && s[i].fromMs <= ms)) {
      let [low, high] = [0, s.length];
      while (low < high) {
        const mid = (low + high) >>> 1;
        if (s[mid].toMs <= ms) low = mid + 1;
        else high = mid;
      }
      i = low;
    }
    while (i < s.length && s[i].toMs <= ms) i++;
    this.next = i;
    return i < s.length && s[i].fromMs <= ms ? i : -1;
  }

  /** The spans that hold part of [fromMs, toMs), in time order. */
  spansWithin(fromMs: number, toMs: number): PricedSpan[] {
    return this.spans.filter((s) => s.fromMs < toMs && s.toMs > fromMs);
  }

  /** Pence per kWh at `ms`. */
  rateAt(ms: number): number {
    const i = this.indexAt(ms);
    return i < 0 ? DEFAULT_PRICE_PENCE : this.spans[i].rate;
  }

  /** Each part of a sample's energy with the span that prices it. */
  split(
    sample: EnergySample,
    visit: (span: Omit<PricedSpan, "fromMs" | "toMs">, kwh: number) => void,
  ) {
    const end = sample.startMs + QUARTER_MS;
    for (let at = sample.startMs; at < end;) {
      const i = this.indexAt(at);
      const span = i < 0 ? null : this.spans[i];
      const to = span ? Math.min(end, span.toMs) : end;
      visit(span ?? outside, (sample.kwh * (to - at)) / QUARTER_MS);
      at = to;
    }
  }

  /** The sample's cost in pence. */
  costPence(sample: EnergySample): number {
    let pence = 0;
    this.split(sample, (span, kwh) => (pence += kwh * span.rate));
    return pence;
  }
}
