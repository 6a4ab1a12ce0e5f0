/** What the heavy user sends in bench/userShare.ts: its requests and how it keeps them coming. */
import { getIntrospectionQuery } from "graphql";
import * as q from "../../cloud/queries";
import { DAY_MS } from "../../backend/reports/figures";

const SERIAL = "KC-1P-0001";

export type Request = { query: string; variables?: Record<string, unknown> };

/** What the heavy user keeps sending, and how many lanes it keeps busy. */
export interface Load {
  /** Its name in USER_SHARE_BENCH_LOADS. */
  key: string;
  name: string;
  lanes: number;
  /** The lanes send together, each round once all are answered (refused ones without a pause). */
  together?: boolean;
  requests: () => Request[];
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The year's reports of the heavy plug, each accepted on its own (under maxCost). */
export function yearReports(): Request[] {
  const now = Date.now();
  const year = {
    start_date_time: iso(now - 365 * DAY_MS),
    end_date_time: iso(now),
  };
  const windows = Array.from({ length: 48 }, (_, w) => ({
    start_hour: w / 2,
    end_hour: w / 2 + 0.25,
  }));
  const power = (extra: Record<string, unknown>) => ({
    query: q.queryPowerUsed,
    variables: {
      serial_number: SERIAL,
      powerCalculationsRange: year,
      ...extra,
    },
  });
  return [
    power({ powerCalculationType: "TOTAL" }),
    power({ powerCalculationType: "INTERVAL", intervalSize: "days" }),
    {
      query: q.queryUtilisation,
      variables: {
        serial_number: SERIAL,
        year: String(new Date().getUTCFullYear()),
      },
    },
    {
      query: q.queryEfficiency,
      variables: {
        serial_number: SERIAL,
        off_peak_definitions: Array.from({ length: 5 }, (_, d) => ({
          name: `d${d}`,
          threshold_pc: 20,
          off_peak_times: windows,
        })),
      },
    },
    { query: q.queryKelpaConnects },
  ];
}

/** `count` aliases of `__schema`, each with `selection`. */
const schemaFields = (count: number, selection: string) =>
  `{ ${Array.from({ length: count }, (_, i) => `s${i}: __schema ${selection}`).join(" ")} }`;

/** Every type's fields and their types, as a tool might look the schema over. */
const typesAndFields =
  "{ types { name kind fields { name type { name kind ofType { name kind } } } } }";

/** The whole schema, as GraphQL's tools ask for it (getIntrospectionQuery). */
const wholeSchema = getIntrospectionQuery;

/**
 * An invalid document near the longest accepted: fragments spread side by side whose fields of one
 * name cannot merge, each pair of fragments compared by validation.
 */
function unmergeableFragments(): string {
  const n = 140;
  const spreads = Array.from({ length: n }, (_, i) => `...f${i}`).join(" ");
  const fragments = Array.from(
    { length: n },
    (_, i) =>
      `fragment f${i} on PlugRecord { x${Math.floor(i / 10)}:${i % 2 ? "serial" : "device_type"} }`,
  ).join(" ");
  return `{ queryKelpaConnects { items { ${spreads} } } } ${fragments}`;
}

export const loads: Load[] = [
  {
    key: "reports",
    name: "10 lanes of year reports",
    lanes: 10,
    requests: yearReports,
  },
  {
    key: "schema",
    name: "8 lanes of 20 `__schema`",
    lanes: 8,
    requests: () => [{ query: schemaFields(20, typesAndFields) }],
  },
  {
    key: "wholeSchema",
    name: "8 lanes of the whole schema",
    lanes: 8,
    requests: () => [{ query: wholeSchema() }],
  },
  {
    key: "invalid",
    name: "256 invalid documents at a time",
    lanes: 256,
    together: true,
    requests: () => [{ query: unmergeableFragments() }],
  },
];
