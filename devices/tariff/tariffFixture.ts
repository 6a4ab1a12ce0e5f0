import type {
  EnergyProduct,
  TariffBandReport,
  TariffBandUse,
} from "@/cloud/types";

/** A day/night product for tests: night 00:30–07:30 at 12p, day at 30p, 45p a day, in London. */
export function productRecord(
  id: string,
  overrides: Partial<EnergyProduct> = {},
): EnergyProduct {
  return {
    contract_end: null,
    contract_start: "2026-12-01",
    currency: "GBP",
    is_fixed: null,
    is_green: false,
    product_id: id,
    product_name: "Go Night",
    standing_charges: [
      { apply_from: null, standing_charge_type: "daily", unit_rate: 45 },
    ],
    supplier_name: "Bright Energy",
    tariffs: [
      {
        apply_from: null,
        rate_type: "Night",
        time_from: "00:30",
        time_to: "07:30",
        unit_rate: 12,
      },
      {
        apply_from: null,
        rate_type: "Day",
        time_from: "07:30",
        time_to: "00:30",
        unit_rate: 30,
      },
    ],
    time_zone: "Europe/London",
    ...overrides,
  };
}

/** One band's use in a report. */
export const bandUse = (
  name: string,
  from: string,
  to: string,
  rate: number,
  kwh: number,
  product = "EP-1",
): TariffBandUse => ({
  product_id: product,
  product_name: "Go Night",
  currency: "GBP",
  name,
  time_from: from,
  time_to: to,
  time_zone: "Europe/London",
  unit_rate: rate,
  total_kwh: kwh,
  total_cost: (kwh * rate) / 100,
});

/** A report of these bands: nothing at the default price, no saving unless given, the cheapest band the lowest rate. */
export function bandReport(
  bands: TariffBandUse[],
  overrides: Partial<TariffBandReport> = {},
): TariffBandReport {
  const cheapest = [...bands].sort((a, b) => a.unit_rate - b.unit_rate)[0];
  return {
    serial_number: "KC-1",
    default_price: null,
    default_kwh: 0,
    default_cost: 0,
    bands,
    total_kwh: bands.reduce((s, b) => s + b.total_kwh, 0),
    total_cost: bands.reduce((s, b) => s + b.total_cost, 0),
    saving: 0,
    cheapest: cheapest ?? null,
    ...overrides,
  };
}
