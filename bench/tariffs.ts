/**
 * Pricing a year of one plug's quarter-hours (35,040 samples) by a day/night product read in
 * Europe/London, as queryPowerUsed and queryTariffBands do it: the bands walked a local day at a
 * time (the zone asked for instants only on the two clock-change days), each sample then split
 * against the day's spans. Against two baselines in the same run:
 *   (a) the zone's wall clock read for each sample (one formatter call a sample), then priced;
 *   (b) the same year priced by a flat UTC rate (no zone at all): the least pricing can cost.
 * Prints the median of 7 runs of each and the ratios.
 *
 *   npx tsx bench/tariffs.ts
 */
import { loadavg } from "node:os";
import { Pricer, type PricedProduct } from "../backend/energy/pricing";
import { wallClock } from "../backend/schedules/zones";
import { machineLine, median } from "./common";

const QUARTER_MS = 15 * 60_000;
const from = Date.UTC(2026, 0, 1);
const to = Date.UTC(2027, 0, 1);
const samples = Array.from({ length: (to - from) / QUARTER_MS }, (_, i) => ({
  startMs: from + i * QUARTER_MS,
  kwh: 0.1 + (i % 7) / 100,
}));

const band = (
  id: string,
  time_from: string,
  time_to: string,
  unit_rate: number,
) => ({
  tariff_id: id,
  apply_from: null,
  rate_type: id,
  time_from,
  time_to,
  unit_rate,
});
const product = (time_zone: string | null, flat = false): PricedProduct => ({
  product_id: "EP-BENCH",
  product_name: "Night Saver",
  currency: "GBP",
  time_zone,
  contract_start: null,
  tariffs: flat
    ? [band("flat", "00:00", "00:00", 25)]
    : [
        band("night", "00:30", "07:30", 9.5),
        band("day", "07:30", "00:30", 31.2),
      ],
});

const cases: Record<string, () => number> = {
  "bands walked per local day (the core)": () => {
    const pricer = new Pricer(
      [{ fromMs: -Infinity, product: product("Europe/London") }],
      from,
      to,
    );
    let pence = 0;
    for (const s of samples) pence += pricer.costPence(s);
    return pence;
  },
  "(a) wall clock read per sample": () => {
    let pence = 0;
    for (const s of samples) {
      const wall = wallClock("Europe/London", s.startMs);
      const minute = Math.floor((wall % 86_400_000) / 60_000);
      pence += s.kwh * (minute >= 30 && minute < 450 ? 9.5 : 31.2);
    }
    return pence;
  },
  "(b) one flat UTC rate": () => {
    const pricer = new Pricer(
      [{ fromMs: -Infinity, product: product(null, true) }],
      from,
      to,
    );
    let pence = 0;
    for (const s of samples) pence += pricer.costPence(s);
    return pence;
  },
};

const load = loadavg()[0];
const times: Record<string, number> = {};
for (const [name, run] of Object.entries(cases)) {
  run();
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) {
    const start = performance.now();
    run();
    runs.push(performance.now() - start);
  }
  times[name] = median(runs);
}
console.log(machineLine(load));
console.log(
  `A year of quarter-hours (${samples.length} samples), median of 7:`,
);
for (const [name, ms] of Object.entries(times))
  console.log(`  ${name}: ${ms.toFixed(1)} ms`);
const core = times["bands walked per local day (the core)"];
console.log(
  `  (a) / core: ${(times["(a) wall clock read per sample"] / core).toFixed(1)}x`,
);
console.log(
  `  core / (b): ${(core / times["(b) one flat UTC rate"]).toFixed(2)}x`,
);
