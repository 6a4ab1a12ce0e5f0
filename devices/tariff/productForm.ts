import type {
  EnergyProduct,
  EnergyProductInput,
  NewTariff,
  Tariff,
} from "@/cloud/types";
import { clockText, DAY_MINUTES } from "./format";
import { FORM } from "./texts";

/** A band as typed in the sheet: its name, start and end (HH:MM) and pence per kWh. */
export interface BandDraft {
  name: string;
  from: string;
  to: string;
  rate: string;
}

/** What the product sheet holds while it is open, every field as typed. */
export interface ProductDraft {
  /** null for a new product. */
  productId: string | null;
  supplier: string;
  name: string;
  mode: "single" | "bands";
  singleRate: string;
  bands: BandDraft[];
  standingCharge: string;
  green: boolean;
  /** YYYY-MM-DD */
  start: string;
  /**
   * The zone the bands are read in: a product's own, kept on a change so its bands keep their
   * hours (UTC for one stored without); null for a new product, whose bands are the phone's.
   */
  timeZone: string | null;
  /** Kept as the product has them: the sheet does not change these. */
  currency: string;
  contractEnd: string | null;
  isFixed: boolean | null;
}

export const MAX_BANDS = 48;
const MAX_PENCE = 1000;

/** A new product's bands when "By time of day" is chosen: a night and a day to fill in. */
export const dayNightBands = (): BandDraft[] => [
  { name: "Night", from: "00:30", to: "07:30", rate: "" },
  { name: "Day", from: "07:30", to: "00:30", rate: "" },
];

/** Today on the phone's calendar, YYYY-MM-DD. */
export function localDate(now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export const newProductDraft = (now: Date): ProductDraft => ({
  productId: null,
  supplier: "",
  name: "",
  mode: "single",
  singleRate: "",
  bands: dayNightBands(),
  standingCharge: "",
  green: false,
  start: localDate(now),
  timeZone: null,
  currency: "GBP",
  contractEnd: null,
  isFixed: null,
});

/**
 * The tariffs that price from now on: those of the latest apply_from (a product's tariffs
 * without one apply from its start). The sheet shows and replaces only these.
 */
export function currentTariffs(product: EnergyProduct): Tariff[] {
  const tariffs = (product.tariffs ?? []).filter(
    (t): t is Tariff => t !== null,
  );
  const latest = tariffs.reduce<string | null>(
    (max, t) =>
      t.apply_from !== null && (max === null || t.apply_from > max)
        ? t.apply_from
        : max,
    null,
  );
  return tariffs.filter((t) => t.apply_from === latest);
}

const isWholeDay = (t: Tariff) =>
  t.time_from === "00:00" && (t.time_to === "24:00" || t.time_to === "00:00");

const numberText = (n: number | null) => (n === null ? "" : String(n));

export function draftOfProduct(
  product: EnergyProduct,
  now: Date,
): ProductDraft {
  const tariffs = currentTariffs(product);
  const single = tariffs.length === 1 && isWholeDay(tariffs[0]);
  const charges = (product.standing_charges ?? []).filter((c) => c !== null);
  return {
    productId: product.product_id,
    supplier: product.supplier_name ?? "",
    name: product.product_name ?? "",
    mode: single || tariffs.length === 0 ? "single" : "bands",
    singleRate: single ? numberText(tariffs[0].unit_rate) : "",
    bands: single
      ? dayNightBands()
      : tariffs.map((t) => ({
          name: t.rate_type ?? "",
          from: t.time_from ?? "",
          to: t.time_to ?? "",
          rate: numberText(t.unit_rate),
        })),
    standingCharge: numberText(charges.at(-1)?.unit_rate ?? null),
    green: product.is_green === true,
    start: product.contract_start ?? localDate(now),
    timeZone: product.time_zone ?? "UTC",
    currency: product.currency ?? "GBP",
    contractEnd: product.contract_end,
    isFixed: product.is_fixed,
  };
}

/** Minutes of the day of "7:30" or "07:30"; "24:00" only where `end` allows it; else null. */
export function minutesOf(text: string, end: boolean): number | null {
  const match = /^(\d{1,2}):?(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  if (minute > 59) return null;
  if (hour === 24 && minute === 0) return end ? DAY_MINUTES : null;
  return hour <= 23 ? hour * 60 + minute : null;
}

/** Pence typed ("12.5", "12,5"), from 0 to 1000; else null. */
export function penceOf(text: string): number | null {
  const t = text.trim().replace(",", ".");
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return n <= MAX_PENCE ? n : null;
}

/**
 * The minutes [from, to) a band covers, split in two when it runs over midnight; a band that
 * ends where it starts (07:00–07:00) is the whole day, as the cloud reads it.
 */
function spans(from: number, to: number): [number, number][] {
  if (from === to % DAY_MINUTES) return [[0, DAY_MINUTES]];
  const end = to === 0 ? DAY_MINUTES : to;
  return end > from
    ? [[from, end]]
    : [
        [from, DAY_MINUTES],
        [0, end],
      ];
}

const TIMES = ["", "", "twice", "three times"];
const timesText = (count: number) => TIMES[count] ?? `${count} times`;

/**
 * What is wrong with how the bands share the day: each stretch no band covers, and each one
 * several do, in the order of the day. A stretch over midnight reads as one ("23:00–01:00").
 */
export function coverageFaults(
  bands: { from: number; to: number }[],
): string[] {
  const counts = new Array<number>(DAY_MINUTES).fill(0);
  for (const band of bands)
    for (const [a, b] of spans(band.from, band.to))
      for (let m = a; m < b; m++) counts[m]++;
  const wrong = (c: number) => c !== 1;
  const runs: { start: number; end: number; count: number }[] = [];
  for (let m = 0; m < DAY_MINUTES;) {
    const count = counts[m];
    const start = m;
    while (m < DAY_MINUTES && counts[m] === count) m++;
    if (wrong(count)) runs.push({ start, end: m, count });
  }
  const first = runs[0];
  const last = runs.at(-1);
  if (
    runs.length > 1 &&
    first.start === 0 &&
    last!.end === DAY_MINUTES &&
    first.count === last!.count
  ) {
    runs.shift();
    last!.end = first.end;
  }
  return runs.map(({ start, end, count }) => {
    const hours = `${clockText(start)}–${clockText(end)}`;
    return count === 0
      ? FORM.notCovered(hours)
      : FORM.coveredMore(hours, timesText(count));
  });
}

function bandTariffs(
  bands: BandDraft[],
): { tariffs: NewTariff[] } | { error: string } {
  if (bands.length === 0) return { error: FORM.noBands };
  if (bands.length > MAX_BANDS) return { error: FORM.tooManyBands };
  const parsed: { from: number; to: number }[] = [];
  const tariffs: NewTariff[] = [];
  for (const [i, band] of bands.entries()) {
    const from = minutesOf(band.from, false);
    const to = minutesOf(band.to, true);
    const rate = penceOf(band.rate);
    if (from === null) return { error: FORM.bandStart(i + 1) };
    if (to === null) return { error: FORM.bandEnd(i + 1) };
    if (rate === null) return { error: FORM.bandRate(i + 1) };
    parsed.push({ from, to });
    const name = band.name.trim();
    tariffs.push({
      ...(name ? { rate_type: name } : {}),
      time_from: clockText(from),
      time_to: clockText(to),
      unit_rate: rate,
    });
  }
  const faults = coverageFaults(parsed);
  return faults.length > 0 ? { error: faults.join(" ") } : { tariffs };
}

const isDate = (text: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) &&
  new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) === text;

/**
 * The product to send, its bands in its own zone (a new one's in the phone's), or the sheet's error text: the first
 * field that is wrong, or every stretch of the day the bands miss or share.
 */
export function productInputOf(
  draft: ProductDraft,
  phoneZone: string,
): { input: EnergyProductInput } | { error: string } {
  const supplier = draft.supplier.trim();
  const name = draft.name.trim();
  if (!supplier) return { error: FORM.noSupplier };
  if (!name) return { error: FORM.noName };
  let tariffs: NewTariff[];
  if (draft.mode === "single") {
    const rate = penceOf(draft.singleRate);
    if (rate === null) return { error: FORM.singleRate };
    tariffs = [
      {
        rate_type: FORM.allDay,
        time_from: "00:00",
        time_to: "24:00",
        unit_rate: rate,
      },
    ];
  } else {
    const checked = bandTariffs(draft.bands);
    if ("error" in checked) return checked;
    tariffs = checked.tariffs;
  }
  const standing = draft.standingCharge.trim();
  const charge = standing === "" ? null : penceOf(standing);
  if (standing !== "" && charge === null) return { error: FORM.standing };
  const start = draft.start.trim();
  if (!isDate(start)) return { error: FORM.start };
  return {
    input: {
      product_name: name,
      supplier_name: supplier,
      currency: draft.currency,
      ...(draft.isFixed === null ? {} : { is_fixed: draft.isFixed }),
      is_green: draft.green,
      contract_start: start,
      ...(draft.contractEnd ? { contract_end: draft.contractEnd } : {}),
      standing_charges:
        charge === null
          ? []
          : [{ standing_charge_type: "daily", unit_rate: charge }],
      tariffs,
      time_zone: draft.timeZone ?? phoneZone,
    },
  };
}
