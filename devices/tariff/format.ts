import type { EnergyProduct, Tariff, TariffBandUse } from "@/cloud/types";

export const DAY_MINUTES = 1440;

const two = (n: number) => String(n).padStart(2, "0");

/** HH:MM of a minute of the day; the day's end reads 24:00. */
export const clockText = (minute: number) =>
  `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;

const SYMBOLS: Record<string, string> = { GBP: "£", EUR: "€", USD: "$" };

/** An amount in a currency's major unit: "£1.75"; a currency without a sign: "1.75 CHF". */
export function moneyText(amount: number, currency: string | null): string {
  const code = currency ?? "GBP";
  const figure = Math.abs(amount).toFixed(2);
  const sign = amount < 0 && figure !== "0.00" ? "-" : "";
  const symbol = SYMBOLS[code];
  return symbol ? `${sign}${symbol}${figure}` : `${sign}${figure} ${code}`;
}

/** "12.4 kWh" from ten up, "2.64 kWh" below: small uses keep two figures after the point. */
export const kwhText = (kwh: number) =>
  `${kwh >= 10 ? kwh.toFixed(1) : kwh.toFixed(2)} kWh`;

/** "12p per kWh", "12.5p per kWh". */
export const penceText = (pence: number) =>
  `${Number(pence.toFixed(3))}p per kWh`;

/** A band's name and hours: "Night 00:30–07:30", or the hours alone for a band without a name. */
export function bandTitle(band: {
  name?: string | null;
  rate_type?: string | null;
  time_from: string | null;
  time_to: string | null;
}): string {
  const name = (band.name ?? band.rate_type ?? "").trim();
  const hours = `${band.time_from ?? "?"}–${band.time_to ?? "?"}`;
  return name ? `${name} ${hours}` : hours;
}

/** "Night 00:30–07:30: 12.4 kWh, £1.75" */
export const bandUseText = (use: TariffBandUse) =>
  `${bandTitle(use)}: ${kwhText(use.total_kwh)}, ${moneyText(use.total_cost, use.currency)}`;

/** The daily standing charge in pence, or null when the product has none. */
export function standingChargeOf(product: EnergyProduct): number | null {
  const charges = (product.standing_charges ?? []).filter((c) => c !== null);
  return charges.at(-1)?.unit_rate ?? null;
}

/** One band's share of the strip: where it starts and ends (minutes), and its tariff. */
export interface StripPart {
  start: number;
  end: number;
  tariff: Tariff;
}

const minutes = (text: string | null) => {
  const match = /^(\d\d):(\d\d)$/.exec(text ?? "");
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
};

/**
 * The day from 00:00 to 24:00 as the bands share it, in order; a band over midnight gives a
 * part at each end. Bands the cloud sent without readable hours are left out.
 */
export function stripParts(tariffs: Tariff[]): StripPart[] {
  const parts: StripPart[] = [];
  for (const tariff of tariffs) {
    const from = minutes(tariff.time_from);
    const to = minutes(tariff.time_to);
    if (from === null || to === null) continue;
    const end = to === 0 ? DAY_MINUTES : to;
    if (end > from) parts.push({ start: from, end, tariff });
    else {
      parts.push({ start: from, end: DAY_MINUTES, tariff });
      if (end > 0) parts.push({ start: 0, end, tariff });
    }
  }
  return parts.sort((a, b) => a.start - b.start);
}

/** A zone's name as this runtime spells it ("Asia/Kolkata" and "Asia/Calcutta" alike), else as given. */
function zoneKey(zone: string): string {
  try {
    return new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
    }).resolvedOptions().timeZone;
  } catch {
    return zone;
  }
}

/**
 * The zone a product's bands are read in when it is not the phone's, else null. A product
 * without one is read in UTC; the cloud and the phone may spell one zone differently.
 */
export function foreignZone(
  productZone: string | null,
  phoneZone: string,
): string | null {
  const zone = productZone ?? "UTC";
  return zoneKey(zone) === zoneKey(phoneZone) ? null : zone;
}
