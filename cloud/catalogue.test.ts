/*
 * Holds the documents exported by the queries and mutations modules to two descriptions of the
 * API: the schema in schema.graphql and the tables written out below. One table fixes the kind,
 * variables and root selection of each operation, the other the field order of the record types. A
 * parameterised test parses and validates each document, then walks its selections downwards and
 * compares them with the schema's own field lists. The type names met on the way gather in a
 * shared set that the last test reads, so that test fails when it is run without the ones before
 * it.
 */
import { readFileSync } from "fs";
import { join } from "path";
import {
  buildSchema,
  getNamedType,
  isObjectType,
  Kind,
  parse,
  print,
  validate,
  type GraphQLObjectType,
  type SelectionSetNode,
} from "graphql";
import * as mutations from "./mutations";
import * as queries from "./queries";

/**
 * Read and built while the module loads, so a missing or malformed schema stops the whole file
 * before any test is registered. The built types list their fields in the order of the schema
 * text, which the order comparisons below rely on.
 */
const schema = buildSchema(
  readFileSync(join(__dirname, "schema.graphql"), "utf8"),
);

/** The API contract: each operation's kind, variables in order with their types, and its root selection. */
const operations: Record<
  string,
  { kind: "query" | "mutation"; variables: string[]; result: string[] }
> = {
  queryKelpaConnects: {
    kind: "query",
    variables: [
      "count: Int",
      "last_s3_item: Boolean",
      "serial_number: String",
      "start: Int",
    ],
    result: ["items"],
  },
  // This app's extension: schedules and timers.
  listSchedules: {
    kind: "query",
    variables: ["serial_number: String!"],
    result: ["serial_number", "schedules", "timer", "runs"],
  },
  listTimers: { kind: "query", variables: [], result: ["items"] },
  saveSchedule: {
    kind: "mutation",
    variables: ["input: ScheduleInput!"],
    result: [
      "id",
      "serial_number",
      "action",
      "time",
      "days",
      "enabled",
      "time_zone",
      "next_run",
    ],
  },
  deleteSchedule: {
    kind: "mutation",
    variables: ["id: ID!"],
    result: ["id"],
  },
  startTimer: {
    kind: "mutation",
    variables: [
      "serial_number: String!",
      "minutes: Int!",
      "action: SwitchAction!",
    ],
    result: ["serial_number", "action", "ends_at"],
  },
  cancelTimer: {
    kind: "mutation",
    variables: ["serial_number: String!"],
    result: ["serial_number", "cancelled"],
  },
  addOnboarding: {
    kind: "mutation",
    variables: [
      "appliance: ApplianceInput",
      "device_model: String",
      "group: String",
      "onboarding_type: OnboardingType",
      "owner_email: String",
      "price_paid: Float",
      "serial_number: String",
    ],
    result: ["appliance", "device_model", "onboarding_type", "serial_number"],
  },
  switchOn: {
    kind: "mutation",
    variables: ["serial_number: String"],
    result: ["serial_number", "update"],
  },
  switchOff: {
    kind: "mutation",
    variables: ["serial_number: String"],
    result: ["serial_number", "update"],
  },
  addIotPolicy: {
    kind: "mutation",
    variables: ["identity_id: String"],
    result: ["identity_id"],
  },
  // This app's extension: the cloud's part of deleting an account.
  deleteAccount: { kind: "mutation", variables: [], result: ["deleted"] },
  queryNotificationConfigs: {
    kind: "query",
    variables: [],
    result: ["notification_configs"],
  },
  createNotificationConfig: {
    kind: "mutation",
    variables: ["notification_config: NotificationConfigInput"],
    result: ["address", "checks_list", "id", "serials_list", "type"],
  },
  updateNotificationConfig: {
    kind: "mutation",
    variables: ["notification_config: NotificationConfigInput"],
    result: ["address", "checks_list", "id", "serials_list", "type"],
  },
  deleteNotificationConfig: {
    kind: "mutation",
    variables: ["notification_id: Int"],
    result: ["id"],
  },
  queryEfficiency: {
    kind: "query",
    variables: [
      "carbon_multiplier: Float",
      "max_date: String",
      "n_units_1_day_detail: Int",
      "n_units_4_week_detail: Int",
      "off_peak_definitions: [OffPeakDefinition]",
      "serial_number: String!",
      "tariff: TariffType2",
      "weekend_days: String",
      "weekend_threshold_pc: Float",
    ],
    result: [
      "data",
      "efficiency_data_main_page",
      "efficiency_data_4_week_detail",
      "efficiency_data_1_day_detail",
      "weekdays_weekend_data",
    ],
  },
  queryPowerUsed: {
    kind: "query",
    variables: [
      "intervalSize: IntervalSize",
      "powerAggregationType: powerAggregationType",
      "powerCalculationType: powerCalculationType",
      "powerCalculationsRange: DateTimeRange",
      "serial_number: String!",
    ],
    result: ["preCalculations"],
  },
  queryUtilisation: {
    kind: "query",
    variables: [
      "day: String",
      "month: String",
      "serial_number: String",
      "year: String",
    ],
    result: ["utilisation"],
  },
  queryEnergyProducts: {
    kind: "query",
    variables: [],
    result: ["energy_products"],
  },
  queryEnergyProductBySerial: {
    kind: "query",
    variables: ["serial_number: String"],
    result: energyProduct(),
  },
  queryEnergySuppliers: {
    kind: "query",
    variables: ["defaults_only: Boolean"],
    result: ["energy_suppliers"],
  },
  queryCurrencies: { kind: "query", variables: [], result: ["currencies"] },
  addEnergyProduct: {
    kind: "mutation",
    variables: ["energy_product: EnergyProductInput"],
    result: energyProduct(),
  },
  updateEnergyProduct: {
    kind: "mutation",
    variables: [
      "product_id: String",
      "standing_charge: Float",
      "tariffs: [NewTariff]",
    ],
    result: energyProduct(),
  },
  deleteEnergyProduct: {
    kind: "mutation",
    variables: ["product_id: String"],
    result: ["product_id"],
  },
  purgeEnergyProduct: {
    kind: "mutation",
    variables: ["product_id: String"],
    result: ["product_id"],
  },
  assignEnergyProduct: {
    kind: "mutation",
    variables: ["product_id: String", "serial_numbers: String"],
    result: ["assigned_kelpa_connects"],
  },
  // This app's extension: tariffs priced by time of day.
  replaceEnergyProduct: {
    kind: "mutation",
    variables: ["product_id: String!", "energy_product: EnergyProductInput!"],
    result: energyProduct(),
  },
  unassignEnergyProduct: {
    kind: "mutation",
    variables: ["serial_numbers: String!"],
    result: ["assigned_kelpa_connects"],
  },
  queryEnergyAssignments: {
    kind: "query",
    variables: [],
    result: ["assigned_kelpa_connects"],
  },
  queryTariffBands: {
    kind: "query",
    variables: ["serial_number: String!", "range: DateTimeRange!"],
    result: tariffBandReport(),
  },
  deleteEnergyTariff: {
    kind: "mutation",
    variables: ["tariff_id: String"],
    result: ["tariff_id"],
  },
  addEnergySupplier: {
    kind: "mutation",
    variables: [
      "company_number: String",
      "domestic_supplier: Boolean",
      "supplier_name: String",
    ],
    result: [
      "company_number",
      "display_name",
      "domestic_supplier",
      "supplier_name",
    ],
  },
  addCurrency: {
    kind: "mutation",
    variables: [
      "alpha_code: String",
      "currency_name: String",
      "locations: NewLocations",
      "numeric_code: Int",
    ],
    result: [
      "alpha_code",
      "currency_name",
      "is_default",
      "locations",
      "numeric_code",
    ],
  },
};

/**
 * A function declaration because the operations table above calls it during module loading: it is
 * hoisted, where a const arrow would still be uninitialised and throw. One list serves four
 * operations and the EnergyProduct record, so a new field is entered here once. The order counts,
 * since arrays are compared position by position.
 */
function energyProduct() {
  return [
    "contract_end",
    "contract_start",
    "currency",
    "is_fixed",
    "is_green",
    "product_id",
    "product_name",
    "standing_charges",
    "supplier_name",
    "tariffs",
    "time_zone",
  ];
}

/**
 * Hoisted for the same reason as energyProduct: queryTariffBands above uses it before this point
 * is reached. The TariffBandReport record takes the same list.
 */
function tariffBandReport() {
  return [
    "serial_number",
    "default_price",
    "default_kwh",
    "default_cost",
    "bands",
    "total_kwh",
    "total_cost",
    "saving",
    "cheapest",
  ];
}

/**
 * Puts a period's prefix before the eight figure names: period("lastDay") starts with
 * "lastDayEfficient" and ends with "lastDayCostCarbonKgCO2e". Spread three times after five plain
 * names, it gives EfficiencySummary 5 + 3 × 8 = 29 fields. As a const it must stay above the
 * records table, which calls it while loading.
 */
const period = (p: string) =>
  [
    "Efficient",
    "NFailures",
    "NSkipped",
    "KWh",
    "TotalKWh",
    "EfficiencyPercentage",
    "CostPounds",
    "CostCarbonKgCO2e",
  ].map((f) => p + f);

/** The contract's records, fields in selection order. */
const records: Record<string, string[]> = {
  PlugRecord: [
    "appliance",
    "device_type",
    "group",
    "is_on",
    "is_receiving_data",
    "last_connection",
    "last_s3_item",
    "last_used",
    "operational_power_used",
    "received_within_1w",
    "received_within_24",
    "role",
    "s3_within_1w",
    "s3_within_24h",
    "s3_within_28",
    "serial",
    "used_within_1w",
    "used_within_24h",
    "used_within_28",
    "utilisation_count",
  ],
  ApplianceRecord: [
    "age",
    "brand",
    "business",
    "business_name",
    "coordinates",
    "floor",
    "location",
    "model",
    "nickname",
    "price_paid",
    "site",
    "type",
  ],
  Coordinates: [
    "accuracy",
    "altitude",
    "altitude_accuracy",
    "heading",
    "latitude",
    "longitude",
    "speed",
  ],
  SwitchUpdate: ["state"],
  NotificationConfig: ["address", "checks_list", "id", "serials_list", "type"],
  EnergyProduct: energyProduct(),
  StandingCharge: ["apply_from", "standing_charge_type", "unit_rate"],
  Tariff: ["apply_from", "rate_type", "time_from", "time_to", "unit_rate"],
  EnergySupplier: [
    "company_number",
    "display_name",
    "domestic_supplier",
    "supplier_name",
  ],
  Currency: [
    "alpha_code",
    "currency_name",
    "is_default",
    "locations",
    "numeric_code",
  ],
  AssignedPlug: ["product_id", "serial_number"],
  TariffBandReport: tariffBandReport(),
  TariffBandUse: [
    "product_id",
    "product_name",
    "currency",
    "name",
    "time_from",
    "time_to",
    "time_zone",
    "unit_rate",
    "total_kwh",
    "total_cost",
  ],
  EfficiencySummary: [
    "efficient",
    "off_peak_definition",
    "tariff",
    "carbon_multiplier",
    "type",
    ...period("lastDay"),
    ...period("lastWeek"),
    ...period("lastMonth"),
  ],
  EfficiencyDetail: [
    "type",
    "off_peak_definition",
    "tariff",
    "carbon_multiplier",
    "time_unit",
    "metrics_by_time_unit",
  ],
  EfficiencyStep: [
    "start_time",
    "end_time",
    "step_days",
    "step_num",
    "Efficient",
    "NFailures",
    "NSkipped",
    "KWh",
    "TotalKWh",
    "EfficiencyPercentage",
    "CostPounds",
    "CostCarbonKgCO2e",
  ],
  WeekdaysWeekendData: [
    "lastWeekEfficient",
    "lastMonthEfficient",
    "lastWeekWastedKWh",
    "lastMonthWastedKWh",
    "lastWeekCostCarbonKgCO2e",
    "lastMonthCostCarbonKgCO2e",
    "lastWeekEfficiencyPercentage",
    "lastMonthEfficiencyPercentage",
    "lastWeekCostPounds",
    "lastMonthCostPounds",
  ],
  PowerPreCalculation: [
    "aggregation_type",
    "average_amps",
    "end_date",
    "end_time",
    "start_date",
    "start_time",
    "tariff",
    "timestamp",
    "total_carbon",
    "total_cost",
    "total_kvah",
    "total_kwh",
  ],
  UtilisationPeriod: ["off_at", "on_at", "total_kwh"],
};

/**
 * Takes in every runtime export of both modules, so a helper exported from either would count as
 * an operation and fail the first test. A name exported by both keeps only the mutation. Values
 * stay unknown until each test has checked that it holds a string.
 */
const catalogue: Record<string, unknown> = { ...queries, ...mutations };

/**
 * Gives the schema names of the selected fields in document order, for comparison with a plain
 * list of names.
 */
const fieldNames = (set: SelectionSetNode) =>
  set.selections.map((s) => {
    // Fragments hide their fields from this flat list, and an alias changes the key in the answer
    // while the schema name stays the same. Either would let a list match although the answer has
    // another shape, so both are refused.
    if (s.kind !== Kind.FIELD || s.alias)
      throw new Error("only plain fields are selected");
    return s.name.value;
  });

/** Every record reached below the root: its selected fields equal the schema type's fields. */
function checkSelection(
  type: GraphQLObjectType,
  set: SelectionSetNode,
  seen: Set<string>,
) {
  // Read first, so a fragment or alias at this level throws before anything is compared.
  const selected = fieldNames(set);
  // The type's name goes into both sides only so that a failure tells which record differs.
  // Missing, extra, repeated and reordered fields all fail here.
  expect({ type: type.name, fields: selected }).toEqual({
    type: type.name,
    fields: Object.keys(type.getFields()),
  });
  // Goes down into the fields that have a selection of their own; scalars and enums end the walk.
  // The field lookup cannot miss, because the comparison above has just shown that the selected
  // names are the type's own.
  for (const s of set.selections) {
    if (s.kind !== Kind.FIELD || !s.selectionSet) continue;
    // Lists and non-null marks are stripped first, so a field typed [Tariff!]! leads to Tariff.
    const child = getNamedType(type.getFields()[s.name.value].type);
    // An interface or union may have a selection too, but it has no single field list to compare
    // with, so only object types are accepted.
    if (!isObjectType(child))
      throw new Error(`${s.name.value} is not a record`);
    // The set is a record of what was reached, not a guard against visiting twice: a type met by
    // two routes has two separate selections, and each must be complete.
    seen.add(child.name);
    // The depth is bounded by the nesting of the document, not by the schema.
    checkSelection(child, s.selectionSet, seen);
  }
}

describe("operation catalogues", () => {
  test("hold exactly the 24 operations of the contract, the 6 of schedules and timers, the account's deletion and the 4 of tariffs", () => {
    // Both sides are sorted, as the order of exports means nothing. A document without a table
    // entry fails just as an entry without a document does.
    expect(Object.keys(catalogue).sort()).toEqual(
      Object.keys(operations).sort(),
    );
    // The comparison above would still hold if an operation vanished from the documents and the
    // table together; the fixed number catches that. It is 24 + 6 + 1 + 4 = 35 and has to change
    // along with the table and the title.
    expect(Object.keys(catalogue)).toHaveLength(35);
  });

  test("the schema records carry the contract fields in the contract order", () => {
    // This ties the schema to the table, and checkSelection ties the documents to the schema, so a
    // document's records match the table through both steps. Schema types that the table does not
    // name are not looked at here.
    for (const [name, fields] of Object.entries(records)) {
      const type = schema.getType(name);
      // An unknown name gives undefined, which is no object type either, so the error names the
      // record instead of failing on getFields.
      if (!isObjectType(type))
        throw new Error(`${name} missing from the schema`);
      expect({ name, fields: Object.keys(type.getFields()) }).toEqual({
        name,
        fields,
      });
    }
  });

  // Created when the tests are registered and filled while they run. It has to live outside the
  // table's test, since each row adds to what the last test reads.
  const seen = new Set<string>();

  // Each row is a pair of operation name and expectation, and the name fills the %s in the title.
  test.each(Object.entries(operations))(
    "%s follows the document rules",
    (entry, expected) => {
      // A table entry without a document gives undefined and fails the string check, before the
      // parser sees it.
      const text = catalogue[entry];
      expect(typeof text).toBe("string");
      const doc = parse(text as string);
      // Comparing with an empty list, rather than checking its length, prints the validation
      // errors on failure. Passing also guarantees that the fields and types looked up further
      // down exist.
      expect(validate(schema, doc)).toEqual([]);

      // One definition leaves no room for a fragment or a second operation beside the first.
      expect(doc.definitions).toHaveLength(1);
      const op = doc.definitions[0];
      if (op.kind !== Kind.OPERATION_DEFINITION)
        throw new Error("not an operation");
      expect(op.operation).toBe(expected.kind);
      // The operation's name is the export's name with a capital first letter: switchOn must be
      // named SwitchOn.
      expect(op.name?.value).toBe(entry[0].toUpperCase() + entry.slice(1));

      // Printing the type node gives back schema notation, such as "String!" or "[NewTariff]", so
      // each entry reads just as in the table. The order of declaration is compared as well.
      const variables = (op.variableDefinitions ?? []).map(
        (v) => `${v.variable.name.value}: ${print(v.type)}`,
      );
      expect(variables).toEqual(expected.variables);

      expect(op.selectionSet.selections).toHaveLength(1);
      const root = op.selectionSet.selections[0];
      // Also narrows the type: below this point the root is a field with a selection.
      if (root.kind !== Kind.FIELD || !root.selectionSet)
        throw new Error("root is not a record field");
      expect(root.name.value).toBe(entry);
      // An argument keeps its plain name only when it is fed by the variable of the same name.
      // With serial_number: $id, or a literal value, it becomes "serial_number=?", which no table
      // entry can equal.
      const args = (root.arguments ?? []).map((a) =>
        a.value.kind === Kind.VARIABLE && a.value.name.value === a.name.value
          ? a.name.value
          : `${a.name.value}=?`,
      );
      // Cuts "serial_number: String!" down to "serial_number", so every declared variable must be
      // passed on, in the same order.
      expect(args).toEqual(expected.variables.map((v) => v.split(":")[0]));

      expect(fieldNames(root.selectionSet)).toEqual(expected.result);
      const rootType =
        expected.kind === "query"
          ? schema.getQueryType()
          : schema.getMutationType();
      // The root type is present, since a document of this kind has already validated against the
      // schema.
      const resultType = getNamedType(rootType!.getFields()[entry].type);
      if (!isObjectType(resultType)) throw new Error("result is not a record");
      // checkSelection adds only the types below the one it is given, so the root's result type is
      // added here.
      seen.add(resultType.name);
      // This compares the root selection too, so the table's result must list every field of the
      // result type.
      checkSelection(resultType, root.selectionSet, seen);
    },
  );

  // Runs after the table above: every contract record was reached by some document.
  test("every contract record is selected by some document", () => {
    // Result types that only wrap others are reached as well but have no entry in the records
    // table, so they are filtered out before the comparison.
    expect([...seen].filter((n) => n in records).sort()).toEqual(
      Object.keys(records).sort(),
    );
  });
});
