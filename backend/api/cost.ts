import {
  getArgumentValues,
  getVariableValues,
  GraphQLError,
  type DocumentNode,
  type GraphQLSchema,
} from "graphql";
import { DAY_MS } from "../reports/figures";
import { COST_LIMITS, tooManySelections } from "./requestLimits";
import { shapeOf, withinShape } from "./shape";
import {
  INTROSPECTION_PER_VALUE,
  introspectionValues,
  isIntrospection,
} from "./introspection";

const SAMPLES_PER_DAY = 96;
/** Reading a day of samples from the database. */
const READ_PER_DAY = 100;
/** Each efficiency figure visits its samples once and tests each against every window. */
const figureCostPerSample = (windows: number) => 0.6 + 0.06 * windows;
/** A power report reads, prices and sums each sample... */
const POWER_PER_SAMPLE = 2.5;
/** ...and builds and sends each answer row. */
const POWER_PER_ROW = 18;
/** The utilisation report walks each sample once. */
const UTILISATION_PER_SAMPLE = 1;
/** A root field that reads or writes a few rows. */
const SMALL_FIELD_COST = 100;
/**
 * The plug list reads a bounded number of rows for each plug it lists, whatever its history
 * (plugs/usage.ts: its newest sample and on-period, one more on-period, the last day's 25 hours)...
 */
const LIST_ROWS_PER_PLUG = 28;
const LIST_PER_ROW = 1;
/** ...and builds and sends each plug's record. */
const PLUG_RECORD_COST = 80;

type Args = Record<string, unknown>;
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const num = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

// Arguments beyond what a report accepts are refused by its resolver before any work, so
// they count at most as the largest accepted.
const upTo = (max: number, value: number) => Math.min(max, value);

function efficiencyCost(args: Args): number {
  const daySteps = upTo(366, num(args.n_units_1_day_detail, 7));
  const weekSteps = upTo(52, num(args.n_units_4_week_detail, 4));
  const windows = list(args.off_peak_definitions)
    .slice(0, 10)
    .map((d) => upTo(48, list((d as Args | null)?.off_peak_times).length));
  // Day, week and month figures (36 days) per definition; the first also gets the main page
  // and both detail series; the weekend figures cover five weeks of one rule.
  const figureDays =
    windows.reduce((sum, w) => sum + 36 * figureCostPerSample(w), 0) +
    (windows.length
      ? (36 + daySteps + 7 * weekSteps) * figureCostPerSample(windows[0])
      : 0) +
    35 * figureCostPerSample(1);
  const spanDays = Math.max(28, daySteps, 7 * weekSteps);
  return Math.ceil(SAMPLES_PER_DAY * figureDays + READ_PER_DAY * spanDays);
}

const intervalDays = { quarterhours: 1 / 96, hours: 1 / 24, days: 1 };

function powerCost(args: Args): number {
  const range = args.powerCalculationsRange as
    { start_date_time?: unknown; end_date_time?: unknown } | null | undefined;
  const days = upTo(
    366,
    Math.max(
      0,
      (num(range?.end_date_time, 0) - num(range?.start_date_time, 0)) / DAY_MS,
    ),
  );
  const size =
    intervalDays[args.intervalSize as keyof typeof intervalDays] ?? 1 / 96;
  const rows = args.powerCalculationType === "INTERVAL" ? days / size : 1;
  return Math.ceil(
    SAMPLES_PER_DAY * days * POWER_PER_SAMPLE + POWER_PER_ROW * rows,
  );
}

const utilisationCost = (args: Args) =>
  SAMPLES_PER_DAY *
  UTILISATION_PER_SAMPLE *
  (args.day ? 1 : args.month ? 31 : 366);

/** Lists a mutation carries: each item is a row written. */
function listCost(args: Args): number {
  let items = 0;
  const visit = (value: unknown) => {
    if (Array.isArray(value)) {
      items += value.length;
      value.forEach(visit);
    } else if (value && typeof value === "object")
      Object.values(value).forEach(visit);
  };
  visit(args);
  const serials = args.serial_numbers;
  if (typeof serials === "string") items += serials.split(",").length;
  return SMALL_FIELD_COST * (1 + items);
}

/** What a request would read of the caller's data, for the fields whose cost depends on it. */
export interface CallerData {
  /** The plugs the list would show. */
  plugList(args: Args): Promise<{ plugs: number }>;
}

/** Without the caller's data (a request measured on its own), a list of 100 plugs. */
const assumedData: CallerData = {
  plugList: async () => ({ plugs: 100 }),
};

const fieldCosts: Record<
  string,
  (args: Args, data: CallerData) => number | Promise<number>
> = {
  queryEfficiency: efficiencyCost,
  queryPowerUsed: powerCost,
  // The band report reads and prices each sample of its range, as a power report's total does.
  queryTariffBands: (args) =>
    powerCost({
      powerCalculationsRange: args.range,
      powerCalculationType: "TOTAL",
    }),
  queryUtilisation: utilisationCost,
  queryKelpaConnects: async (args, data) => {
    const { plugs } = await data.plugList(args);
    return Math.ceil(
      SMALL_FIELD_COST +
        (PLUG_RECORD_COST + LIST_ROWS_PER_PLUG * LIST_PER_ROW) * plugs,
    );
  },
};

/**
 * Fields left out of maxCost. The plug list is the one request the app cannot split, so it is
 * not refused for a user with many plugs; its cost still counts toward the user's budget per minute.
 */
const UNCAPPED = new Set(["queryKelpaConnects"]);

/** The cost of one root field with its arguments as the resolver will see them. */
export async function rootFieldCost(
  name: string,
  args: Args,
  data: CallerData = assumedData,
): Promise<number> {
  return (fieldCosts[name] ?? listCost)(args, data);
}

export interface RequestSize {
  rootFields: number;
  /** Stops counting just past maxSelections. */
  selections: number;
  /** null when the request is too large in shape to be costed. */
  cost: number | null;
  /** The part of `cost` held to maxCost. */
  cappedCost: number | null;
  /** The part of `cost` for the schema's own fields; counting them stops just past maxIntrospection. */
  introspection: number;
}

/**
 * The size and cost of a validated request; null when its operation does not resolve
 * (execution reports that itself). Variables that do not coerce cost nothing, for the same reason.
 */
export async function measureRequest(
  schema: GraphQLSchema,
  document: DocumentNode,
  variables: Record<string, unknown> | undefined,
  operationName: string | undefined,
  data?: CallerData,
): Promise<RequestSize | null> {
  const shape = shapeOf(document, operationName);
  const { operation, roots, selections, fragments } = shape;
  if (!operation) return null;
  const size = {
    rootFields: roots.length,
    selections,
    cost: null,
    cappedCost: null,
    introspection: 0,
  };
  if (!withinShape(shape)) return size;
  const rootType =
    operation.operation === "mutation"
      ? schema.getMutationType()
      : schema.getQueryType();
  const coerced = getVariableValues(
    schema,
    operation.variableDefinitions ?? [],
    variables ?? {},
  );
  if (!rootType || coerced.errors) return { ...size, cost: 0, cappedCost: 0 };
  let cost = 0;
  let cappedCost = 0;
  let introspected = 0;
  for (const field of roots) {
    if (isIntrospection(field.name.value)) {
      introspected += introspectionValues(
        schema,
        field,
        coerced.coerced,
        fragments,
        COST_LIMITS.maxIntrospection / INTROSPECTION_PER_VALUE - introspected,
      );
      continue;
    }
    const definition = rootType.getFields()[field.name.value];
    if (!definition) continue;
    let args: Args;
    try {
      args = getArgumentValues(definition, field, coerced.coerced);
    } catch {
      continue; // execution refuses the field with its own message
    }
    const fieldCost = await rootFieldCost(field.name.value, args, data);
    cost += fieldCost;
    if (!UNCAPPED.has(field.name.value)) cappedCost += fieldCost;
  }
  const introspection = Math.ceil(introspected * INTROSPECTION_PER_VALUE);
  return {
    ...size,
    cost: cost + introspection,
    cappedCost: cappedCost + introspection,
    introspection,
  };
}

/** Checked after validation: null when the request's estimated work is within maxCost and maxIntrospection. */
export function costRefusal(size: RequestSize | null): GraphQLError | null {
  const { maxIntrospection } = COST_LIMITS;
  if (size && size.introspection > maxIntrospection)
    return new GraphQLError(
      `The request's schema fields would cost more than ${maxIntrospection} units of work (limit maxIntrospection).`,
    );
  if (size?.cappedCost != null && size.cappedCost > COST_LIMITS.maxCost)
    return new GraphQLError(tooCostly(size.cappedCost));
  return null;
}

const tooCostly = (cost: number) =>
  `The request would cost ${cost} units of work; at most ${COST_LIMITS.maxCost} are allowed (limit maxCost).`;

/**
 * The limits of one root field resolved on its own, as AppSync hands a Lambda one field (its
 * arguments as the resolver will see them, and the number of fields selected below it): the
 * refusal's message, or null. The count of root fields is the API's own setting there.
 */
export async function fieldRefusal(
  name: string,
  args: Args,
  selectionsBelow: number,
): Promise<string | null> {
  if (1 + selectionsBelow > COST_LIMITS.maxSelections)
    return tooManySelections();
  if (UNCAPPED.has(name)) return null;
  const cost = await rootFieldCost(name, args);
  return cost > COST_LIMITS.maxCost ? tooCostly(cost) : null;
}
