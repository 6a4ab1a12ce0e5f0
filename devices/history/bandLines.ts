import type { TariffBandReport } from "@/cloud/types";
import { bandTitle, bandUseText, kwhText, moneyText } from "../tariff/format";
import { BANDS } from "../tariff/texts";

/**
 * The period's energy and cost by band, one line a band ("Night 00:30–07:30: 12.4 kWh, £1.75"),
 * each band named with its product when several products priced the period, and a line for
 * what the default price priced.
 */
export function bandLines(report: TariffBandReport): string[] {
  const products = new Set(report.bands.map((b) => b.product_id));
  const lines = report.bands.map((band) =>
    products.size > 1 && band.product_name
      ? `${band.product_name} · ${bandUseText(band)}`
      : bandUseText(band),
  );
  if (report.default_kwh > 0 || report.bands.length === 0)
    lines.push(
      `${BANDS.defaultLine(report.default_price ?? 25)}: ${kwhText(report.default_kwh)}, ${moneyText(report.default_cost, "GBP")}`,
    );
  return lines;
}

/**
 * What moving the use in dearer bands to the cheapest would have saved, in words; null where it
 * would mislead: no energy, the default price, or a product with one rate.
 */
export function savingText(report: TariffBandReport): string | null {
  const cheapest = report.cheapest;
  if (!cheapest || report.total_kwh <= 0) return null;
  const rates = new Set(
    report.bands
      .filter((b) => b.product_id === cheapest.product_id)
      .map((b) => b.unit_rate),
  );
  if (rates.size < 2) return null;
  const band = bandTitle(cheapest);
  const saving = moneyText(report.saving, cheapest.currency);
  if (saving.replace(/[^1-9]/g, "") === "")
    return `All of it was used in the cheapest band, ${band}: nothing to save by moving it.`;
  return `Moving the use in dearer bands to ${band} would have saved ${saving}.`;
}
