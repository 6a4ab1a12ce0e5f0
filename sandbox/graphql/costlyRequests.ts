/**
 * Requests past the API's per-request limits, each with the limit that refuses it: for the
 * limits' tests (cost.test.ts) and their benchmark (bench/apiLimits.ts).
 */
import * as q from "../../cloud/queries";
import { DAY_MS } from "../../backend/reports/figures";

export const demoSerial = "KC-1P-0001";
const serial = demoSerial;

export const iso = (ms: number) => new Date(ms).toISOString();
export const now = Date.now();
const range = (days: number) => ({
  start_date_time: iso(now - days * DAY_MS),
  end_date_time: iso(now),
});

/** The History and appliance pages' energy request over the last `days` days. */
export const power = (
  days: number,
  powerCalculationType: string,
  intervalSize: string,
) => ({
  serial_number: serial,
  powerCalculationType,
  intervalSize,
  powerAggregationType: "SUM",
  powerCalculationsRange: range(days),
});

/** The heaviest report one request may ask for, every argument at its largest. */
const heaviest = {
  serial_number: serial,
  n_units_1_day_detail: 366,
  n_units_4_week_detail: 52,
  off_peak_definitions: Array.from({ length: 10 }, (_, d) => ({
    name: `d${d}`,
    threshold_pc: 20,
    off_peak_times: Array.from({ length: 48 }, (_, w) => ({
      start_hour: w / 2,
      end_hour: w / 2 + 0.25,
    })),
  })),
};

/** `count` aliases of queryEfficiency, every argument in variables (as the attack sent it). */
export function aliases(count: number) {
  const fields = Array.from(
    { length: count },
    (_, i) =>
      `a${i}:queryEfficiency(serial_number:$s off_peak_definitions:$d n_units_1_day_detail:$n){data{efficient}}`,
  );
  return `query Q($s:String! $d:[OffPeakDefinition] $n:Int){${fields.join(" ")}}`;
}
export const aliasVariables = {
  s: serial,
  d: heaviest.off_peak_definitions,
  n: 366,
};

const rootFragments = `query { ...A }
fragment A on Query { ${Array.from({ length: 21 }, (_, i) => `c${i}: queryCurrencies { currencies { alpha_code } }`).join(" ")} }`;

// Each level spreads the next twice: 2^12 copies of one field, from a short document.
export const fragmentBomb = `query { queryCurrencies { currencies { ...F0 } } }
${Array.from({ length: 12 }, (_, i) => `fragment F${i} on Currency { alpha_code ...F${i + 1} ...F${i + 1} }`).join("\n")}
fragment F12 on Currency { alpha_code }`;

/** [what it is, query, variables, the limit that refuses it] */
export const costlyRequests: [
  string,
  string,
  Record<string, unknown>,
  string,
][] = [
  [
    "207 aliases of the heaviest report",
    aliases(207),
    aliasVariables,
    "maxDocumentLength",
  ],
  ["root fields hidden in a fragment", rootFragments, {}, "maxRootFields"],
  [
    "root fields hidden in an inline fragment",
    `query { ... on Query { ${Array.from({ length: 21 }, (_, i) => `c${i}: queryCurrencies { currencies { alpha_code } }`).join(" ")} } }`,
    {},
    "maxRootFields",
  ],
  ["a fragment that multiplies fields", fragmentBomb, {}, "maxSelections"],
  ["20 aliases of the heaviest report", aliases(20), aliasVariables, "maxCost"],
  ["one heaviest report", q.queryEfficiency, heaviest, "maxCost"],
  [
    "a year of quarter-hours",
    q.queryPowerUsed,
    power(366, "INTERVAL", "quarterhours"),
    "maxCost",
  ],
];
