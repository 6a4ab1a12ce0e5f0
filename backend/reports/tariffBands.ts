import {
  DEFAULT_PRICE_PENCE,
  Pricer,
  type PlanSegment,
  type PricedProduct,
  type TariffRow,
} from "../energy/pricing";
import type { EnergySample } from "../plugs/store";
import { round6, within } from "./figures";

interface BandUse {
  product: PricedProduct;
  band: TariffRow;
  kwh: number;
  pence: number;
}

const byTimeFrom = (a: BandUse, b: BandUse) =>
  a.band.time_from < b.band.time_from
    ? -1
    : a.band.time_from > b.band.time_from
      ? 1
      : (a.band.apply_from ?? "") < (b.band.apply_from ?? "")
        ? -1
        : 1;

const row = (u: BandUse) => ({
  product_id: u.product.product_id,
  product_name: u.product.product_name,
  currency: u.product.currency,
  name: u.band.rate_type,
  time_from: u.band.time_from,
  time_to: u.band.time_to,
  time_zone: u.product.time_zone,
  unit_rate: u.band.unit_rate,
  total_kwh: round6(u.kwh),
  total_cost: round6(u.pence / 100),
});

/**
 * How the energy of the samples starting in [fromMs, toMs) fell into the bands of the products
 * that priced it (each band that priced any of the range, used or not), what no product priced,
 * and the saving: for each product, its dearer bands' energy at the difference to its cheapest
 * band's rate.
 */
export function tariffBands(
  serial: string,
  samples: EnergySample[],
  plan: PlanSegment[],
  fromMs: number,
  toMs: number,
) {
  const pricer = new Pricer(plan, fromMs, toMs);
  const uses = new Map<TariffRow, BandUse>();
  const bandUse = (product: PricedProduct, band: TariffRow) => {
    let use = uses.get(band);
    if (!use) uses.set(band, (use = { product, band, kwh: 0, pence: 0 }));
    return use;
  };
  let defaultPriced = false;
  for (const span of pricer.spansWithin(fromMs, toMs))
    if (span.product && span.band) bandUse(span.product, span.band);
    else defaultPriced = true;
  let defaultKwh = 0;
  let total = { kwh: 0, pence: 0 };
  for (const s of within(samples, fromMs, toMs))
    pricer.split(s, (span, kwh) => {
      if (span.product && span.band) {
        const use = bandUse(span.product, span.band);
        use.kwh += kwh;
        use.pence += kwh * span.rate;
      } else {
        defaultKwh += kwh;
        defaultPriced = true;
      }
      total = { kwh: total.kwh + kwh, pence: total.pence + kwh * span.rate };
    });

  // Products in the order they first priced the range; a product's bands by time_from.
  const products = new Map<PricedProduct, BandUse[]>();
  for (const u of uses.values())
    products.set(u.product, [...(products.get(u.product) ?? []), u]);
  const cheapestOf = (list: BandUse[]) =>
    list.reduce((best, u) =>
      u.band.unit_rate < best.band.unit_rate ? u : best,
    );
  let savingPence = 0;
  for (const list of products.values()) {
    list.sort(byTimeFrom);
    const cheapest = cheapestOf(list).band.unit_rate;
    for (const u of list) savingPence += u.kwh * (u.band.unit_rate - cheapest);
  }
  const last = pricer.spansWithin(toMs - 1, toMs)[0]?.product;
  const lastBands = last ? products.get(last) : undefined;
  return {
    serial_number: serial,
    default_price: defaultPriced ? DEFAULT_PRICE_PENCE : null,
    default_kwh: round6(defaultKwh),
    default_cost: round6((defaultKwh * DEFAULT_PRICE_PENCE) / 100),
    bands: [...products.values()].flat().map(row),
    total_kwh: round6(total.kwh),
    total_cost: round6(total.pence / 100),
    saving: round6(savingPence / 100),
    cheapest: lastBands ? row(cheapestOf(lastBands)) : null,
  };
}
