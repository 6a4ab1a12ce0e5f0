/** The query catalogue: one fixed document per root field, named after it. */
import {
  applianceSelection,
  currencyFields,
  energyProductFields,
  energySupplierFields,
  tariffBandUseFields,
  notificationConfigFields,
  plugTimerFields,
  plugRuleFields,
  scheduleFields,
} from "./selections";

/**
 * The argument is serial_number but each item calls it serial. last_s3_item is a Boolean as an
 * argument and text or null in the answer. is_on is text too, so compare its value: any non-empty
 * string is truthy. applianceSelection brings its own "appliance { }" wrapper and therefore stands
 * bare among the fields. PlugRecord mirrors this selection, so change both together.
 */
export const queryKelpaConnects = /* GraphQL */ `
  query QueryKelpaConnects($count: Int, $last_s3_item: Boolean, $serial_number: String, $start: Int) {
    queryKelpaConnects(count: $count, last_s3_item: $last_s3_item, serial_number: $serial_number, start: $start) {
      items {
        ${applianceSelection}
        device_type
        group
        is_on
        is_receiving_data
        last_connection
        last_s3_item
        last_used
        operational_power_used
        received_within_1w
        received_within_24
        role
        s3_within_1w
        s3_within_24h
        s3_within_28
        serial
        used_within_1w
        used_within_24h
        used_within_28
        utilisation_count
      }
    }
  }
`;

/**
 * Both the root field and the list inside it may be null in QueryNotificationConfigsData, so a
 * reader has to check each level before it walks the configurations.
 */
export const queryNotificationConfigs = /* GraphQL */ `
  query QueryNotificationConfigs {
    queryNotificationConfigs {
      notification_configs {
        ${notificationConfigFields}
      }
    }
  }
`;

/**
 * Five describing fields, then the same eight metrics for three periods, with the period as a name
 * prefix: KWh becomes lastDayKWh, lastWeekKWh and lastMonthKWh. A new metric therefore needs three
 * lines. This constant must stay above queryEfficiency, whose template reads it while the module
 * loads; a const read before its declaration throws.
 */
const summaryFields = `efficient
      off_peak_definition
      tariff
      carbon_multiplier
      type
      lastDayEfficient
      lastDayNFailures
      lastDayNSkipped
      lastDayKWh
      lastDayTotalKWh
      lastDayEfficiencyPercentage
      lastDayCostPounds
      lastDayCostCarbonKgCO2e
      lastWeekEfficient
      lastWeekNFailures
      lastWeekNSkipped
      lastWeekKWh
      lastWeekTotalKWh
      lastWeekEfficiencyPercentage
      lastWeekCostPounds
      lastWeekCostCarbonKgCO2e
      lastMonthEfficient
      lastMonthNFailures
      lastMonthNSkipped
      lastMonthKWh
      lastMonthTotalKWh
      lastMonthEfficiencyPercentage
      lastMonthCostPounds
      lastMonthCostCarbonKgCO2e`;

/**
 * The eight metrics of summaryFields without a period prefix, hence their capital first letters:
 * lastDayKWh there is KWh here. Each entry of metrics_by_time_unit carries its own start_time and
 * end_time, so a reader can place it without counting entries. Like summaryFields, it must be
 * declared before queryEfficiency.
 */
const detailFields = `type
      off_peak_definition
      tariff
      carbon_multiplier
      time_unit
      metrics_by_time_unit {
        start_time
        end_time
        step_days
        step_num
        Efficient
        NFailures
        NSkipped
        KWh
        TotalKWh
        EfficiencyPercentage
        CostPounds
        CostCarbonKgCO2e
      }`;

/**
 * One request fills both the summaries and the two detail views, so the shared selections keep
 * each pair of blocks alike. $off_peak_definitions is a list, and each block selects
 * off_peak_definition and tariff to show which settings its figures belong to.
 * weekdays_weekend_data is spelled out because it differs: it has no last-day figures and reads
 * wasted kWh, which the summaries lack. Only $serial_number is required.
 */
export const queryEfficiency = /* GraphQL */ `
  query QueryEfficiency(
    $carbon_multiplier: Float
    $max_date: String
    $n_units_1_day_detail: Int
    $n_units_4_week_detail: Int
    $off_peak_definitions: [OffPeakDefinition]
    $serial_number: String!
    $tariff: TariffType2
    $weekend_days: String
    $weekend_threshold_pc: Float
  ) {
    queryEfficiency(
      carbon_multiplier: $carbon_multiplier
      max_date: $max_date
      n_units_1_day_detail: $n_units_1_day_detail
      n_units_4_week_detail: $n_units_4_week_detail
      off_peak_definitions: $off_peak_definitions
      serial_number: $serial_number
      tariff: $tariff
      weekend_days: $weekend_days
      weekend_threshold_pc: $weekend_threshold_pc
    ) {
      data {
        ${summaryFields}
      }
      efficiency_data_main_page {
        ${summaryFields}
      }
      efficiency_data_4_week_detail {
        ${detailFields}
      }
      efficiency_data_1_day_detail {
        ${detailFields}
      }
      weekdays_weekend_data {
        lastWeekEfficient
        lastMonthEfficient
        lastWeekWastedKWh
        lastMonthWastedKWh
        lastWeekCostCarbonKgCO2e
        lastMonthCostCarbonKgCO2e
        lastWeekEfficiencyPercentage
        lastMonthEfficiencyPercentage
        lastWeekCostPounds
        lastMonthCostPounds
      }
    }
  }
`;

/**
 * The type names powerAggregationType and powerCalculationType begin in lower case, unlike
 * IntervalSize. GraphQL names are case-sensitive, so tidying them would make the document invalid.
 * Only the serial number is required, and preCalculations may be null in the answer.
 */
export const queryPowerUsed = /* GraphQL */ `
  query QueryPowerUsed(
    $intervalSize: IntervalSize
    $powerAggregationType: powerAggregationType
    $powerCalculationType: powerCalculationType
    $powerCalculationsRange: DateTimeRange
    $serial_number: String!
  ) {
    queryPowerUsed(
      intervalSize: $intervalSize
      powerAggregationType: $powerAggregationType
      powerCalculationType: $powerCalculationType
      powerCalculationsRange: $powerCalculationsRange
      serial_number: $serial_number
    ) {
      preCalculations {
        aggregation_type
        average_amps
        end_date
        end_time
        start_date
        start_time
        tariff
        timestamp
        total_carbon
        total_cost
        total_kvah
        total_kwh
      }
    }
  }
`;

/**
 * Day, month and year are separate Strings, so a number does not fit: send "7", not 7. All are
 * nullable, which lets a caller leave out the day to name a month, as far as GraphQL is concerned.
 */
export const queryUtilisation = /* GraphQL */ `
  query QueryUtilisation(
    $day: String
    $month: String
    $serial_number: String
    $year: String
  ) {
    queryUtilisation(
      day: $day
      month: $month
      serial_number: $serial_number
      year: $year
    ) {
      utilisation {
        off_at
        on_at
        total_kwh
      }
    }
  }
`;

export const queryEnergyProducts = /* GraphQL */ `
  query QueryEnergyProducts {
    queryEnergyProducts {
      energy_products {
        ${energyProductFields}
      }
    }
  }
`;

/**
 * The product's fields sit directly under the root field, not in an energy_products list as in
 * queryEnergyProducts, so the two answers need different unwrapping before they share code.
 */
export const queryEnergyProductBySerial = /* GraphQL */ `
  query QueryEnergyProductBySerial($serial_number: String) {
    queryEnergyProductBySerial(serial_number: $serial_number) {
      ${energyProductFields}
    }
  }
`;

/**
 * Returns bare pairs; join them to the queryEnergyProducts records by product_id to get names and
 * rates. The shape matches the answers of assignEnergyProduct and unassignEnergyProduct.
 */
export const queryEnergyAssignments = /* GraphQL */ `
  query QueryEnergyAssignments {
    queryEnergyAssignments {
      assigned_kelpa_connects {
        product_id
        serial_number
      }
    }
  }
`;

/**
 * Both variables are required here, though queryPowerUsed takes the same DateTimeRange type as
 * optional. cheapest uses the same selection as each entry of bands, so one reader can handle
 * both.
 */
export const queryTariffBands = /* GraphQL */ `
  query QueryTariffBands($serial_number: String!, $range: DateTimeRange!) {
    queryTariffBands(serial_number: $serial_number, range: $range) {
      serial_number
      default_price
      default_kwh
      default_cost
      bands {
        ${tariffBandUseFields}
      }
      total_kwh
      total_cost
      saving
      cheapest {
        ${tariffBandUseFields}
      }
    }
  }
`;

/**
 * $defaults_only is nullable, so it may be left out altogether. Items have the same shape as the
 * answer of addEnergySupplier.
 */
export const queryEnergySuppliers = /* GraphQL */ `
  query QueryEnergySuppliers($defaults_only: Boolean) {
    queryEnergySuppliers(defaults_only: $defaults_only) {
      energy_suppliers {
        ${energySupplierFields}
      }
    }
  }
`;

export const queryCurrencies = /* GraphQL */ `
  query QueryCurrencies {
    queryCurrencies {
      currencies {
        ${currencyFields}
      }
    }
  }
`;

// ---- Schedules and timers: this app's extension of the catalogue (a cloud without it refuses these).

export const listSchedules = /* GraphQL */ `
  query ListSchedules($serial_number: String!) {
    listSchedules(serial_number: $serial_number) {
      serial_number
      schedules {
        ${scheduleFields}
      }
      timer {
        ${plugTimerFields}
      }
      runs {
        at
        due_at
        source
        schedule_id
        action
        outcome
      }
    }
  }
`;

/** Home's clock marks, sent beside the plug list: an older cloud refuses this and the list stands. */
export const listTimers = /* GraphQL */ `
  query ListTimers {
    listTimers {
      items {
        ${plugTimerFields}
      }
    }
  }
`;

// ---- Power rules and the plug's activity: this app's extension of the catalogue.

export const listPlugRules = /* GraphQL */ `
  query ListPlugRules($serial_number: String!) {
    listPlugRules(serial_number: $serial_number) {
      serial_number
      rules {
        ${plugRuleFields}
      }
      activity {
        at
        kind
        action
        source
        rule_id
        rule_kind
      }
    }
  }
`;
