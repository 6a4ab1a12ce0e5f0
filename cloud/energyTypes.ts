/** Energy, tariff and reporting records of the GraphQL API (re-exported by types.ts). */

export interface StandingCharge {
  apply_from: string | null;
  standing_charge_type: string | null;
  /** pence per day */
  unit_rate: number | null;
}

/**
 * The rate is charged per kWh, while a StandingCharge's unit_rate is per day, so the two
 * same-named fields must not be summed without scaling each by its own quantity.
 */
export interface Tariff {
  apply_from: string | null;
  rate_type: string | null;
  /** HH:MM, wall-clock in the product's time_zone (UTC when it has none) */
  time_from: string | null;
  time_to: string | null;
  /** pence per kWh */
  unit_rate: number | null;
}

export interface EnergyProduct {
  contract_end: string | null;
  contract_start: string | null;
  currency: string | null;
  is_fixed: boolean | null;
  is_green: boolean | null;
  product_id: string | null;
  product_name: string | null;
  standing_charges: StandingCharge[] | null;
  supplier_name: string | null;
  tariffs: Tariff[] | null;
  /** IANA zone of the tariffs' windows; null: UTC */
  time_zone: string | null;
}

export interface EnergySupplier {
  company_number: string | null;
  display_name: string | null;
  domestic_supplier: boolean | null;
  supplier_name: string | null;
}

export interface Currency {
  alpha_code: string | null;
  currency_name: string | null;
  is_default: boolean | null;
  locations: string[] | null;
  numeric_code: number | null;
}

export interface AssignedPlug {
  product_id: string | null;
  serial_number: string | null;
}

/**
 * Input counterpart of StandingCharge: optional fields may be left out but are not typed as null,
 * and the rate is required. The client's encoder drops undefined fields, so an unset one does not
 * reach the API.
 */
export interface NewStandingCharge {
  apply_from?: string;
  standing_charge_type?: string;
  unit_rate: number;
}

export interface NewTariff {
  tariff_id?: string;
  apply_from?: string;
  rate_type?: string;
  time_from: string;
  time_to: string;
  unit_rate: number;
}

export interface EnergyProductInput {
  product_name: string;
  supplier_name?: string;
  currency?: string;
  is_fixed?: boolean;
  is_green?: boolean;
  contract_start?: string;
  contract_end?: string;
  standing_charges?: NewStandingCharge[];
  tariffs?: NewTariff[];
  /** IANA zone of the tariffs' windows; with one, the tariffs must cover the day once */
  time_zone?: string;
}

export interface TariffBandUse {
  product_id: string;
  product_name: string | null;
  currency: string | null;
  name: string | null;
  time_from: string;
  time_to: string;
  time_zone: string | null;
  /** pence per kWh */
  unit_rate: number;
  total_kwh: number;
  /** pounds */
  total_cost: number;
}

export interface TariffBandReport {
  serial_number: string;
  /** pence per kWh of the energy no product priced; null when products priced all of it */
  default_price: number | null;
  default_kwh: number;
  default_cost: number;
  bands: TariffBandUse[];
  total_kwh: number;
  /** pounds */
  total_cost: number;
  /** pounds saved had the dearer bands' use been in the cheapest band */
  saving: number;
  cheapest: TariffBandUse | null;
}

export interface NewLocations {
  locations: string[];
}

/** Hours of the day as numbers: 17.5 is half past five, 24 the end of the day. */
export interface OffPeakTime {
  start_hour: number;
  end_hour: number;
}

/**
 * The times are a list, so one definition can hold several separate windows.
 */
export interface OffPeakDefinition {
  name: string;
  threshold_pc: number;
  off_peak_times: OffPeakTime[];
}

export interface TariffType2 {
  tariff: {
    price_pence: number;
    /**
     * Hours are numbers here, unlike the HH:MM text in Tariff, so moving a window between the two
     * shapes needs a conversion.
     */
    interval: { end_hour: number; start_hour: number };
  };
}

/** Dates are sent as UTC ISO text by the GraphQL client. */
export interface DateTimeRange {
  /**
   * A Date is turned into UTC text by encodeValue in the client, but a string passes through
   * unchanged, so a caller passing text must format it first.
   */
  end_date_time: Date | string;
  start_date_time: Date | string;
}

export type IntervalSize = "quarterhours" | "hours" | "days";
export type PowerAggregationType = "SUM" | "AVERAGE";
export type PowerCalculationType = "TOTAL" | "INTERVAL";

/**
 * Builds field names by prefixing P: "lastDay" gives lastDayEfficient, lastDayNFailures,
 * lastDayKWh and so on, eight in total. The mapped types are split and intersected because the
 * flag is a boolean and the other figures are numbers.
 */
type PeriodFigures<P extends string> = {
  [K in `${P}Efficient`]: boolean | null;
} & {
  [K in `${P}NFailures` | `${P}NSkipped`]: number | null;
} & {
  [
    K in
      | `${P}KWh`
      | `${P}TotalKWh`
      | `${P}EfficiencyPercentage`
      | `${P}CostPounds`
      | `${P}CostCarbonKgCO2e`
  ]: number | null;
};

/**
 * Five fields of its own plus eight for each of three periods make 29. It is a type alias because
 * PeriodFigures is an intersection of mapped types.
 */
export type EfficiencySummary = {
  /** false marks the plug as not efficient. */
  efficient: boolean | null;
  off_peak_definition: string | null;
  tariff: number | null;
  carbon_multiplier: number | null;
  type: string | null;
} & PeriodFigures<"lastDay"> &
  PeriodFigures<"lastWeek"> &
  PeriodFigures<"lastMonth">;

/**
 * Carries the same eight figures as PeriodFigures but without a prefix, for one step of a detail.
 * Code written for lastDayKWh therefore cannot read a step directly.
 */
export interface EfficiencyStep {
  start_time: string | null;
  end_time: string | null;
  step_days: number | null;
  step_num: number | null;
  Efficient: boolean | null;
  NFailures: number | null;
  NSkipped: number | null;
  KWh: number | null;
  TotalKWh: number | null;
  EfficiencyPercentage: number | null;
  CostPounds: number | null;
  CostCarbonKgCO2e: number | null;
}

export interface EfficiencyDetail {
  type: string | null;
  off_peak_definition: string | null;
  tariff: number | null;
  carbon_multiplier: number | null;
  time_unit: string | null;
  metrics_by_time_unit: EfficiencyStep[] | null;
}

/**
 * Covers week and month but not day, and has WastedKWh where PeriodFigures has KWh and TotalKWh,
 * with no failure or skip counts. It is therefore not interchangeable with EfficiencySummary.
 */
export interface WeekdaysWeekendData {
  lastWeekEfficient: boolean | null;
  lastMonthEfficient: boolean | null;
  lastWeekWastedKWh: number | null;
  lastMonthWastedKWh: number | null;
  lastWeekCostCarbonKgCO2e: number | null;
  lastMonthCostCarbonKgCO2e: number | null;
  lastWeekEfficiencyPercentage: number | null;
  lastMonthEfficiencyPercentage: number | null;
  lastWeekCostPounds: number | null;
  lastMonthCostPounds: number | null;
}

export interface EfficiencyResult {
  /**
   * Both the list and its entries can be null, so a reader has to check twice. The
   * metrics_by_time_unit list differs: its entries are not nullable.
   */
  data: (EfficiencySummary | null)[] | null;
  efficiency_data_main_page: EfficiencySummary | null;
  efficiency_data_4_week_detail: EfficiencyDetail | null;
  efficiency_data_1_day_detail: EfficiencyDetail | null;
  weekdays_weekend_data: WeekdaysWeekendData | null;
}

export interface PowerPreCalculation {
  /**
   * Plain text rather than PowerAggregationType, so the compiler does not limit it to the values a
   * request may send.
   */
  aggregation_type: string | null;
  average_amps: number | null;
  end_date: string | null;
  end_time: string | null;
  start_date: string | null;
  start_time: string | null;
  /** pence per kWh */
  tariff: number | null;
  timestamp: string | null;
  /** kg CO2e */
  total_carbon: number | null;
  /** pounds */
  total_cost: number | null;
  total_kvah: number | null;
  total_kwh: number | null;
}

/**
 * Either end can be null on its own, so computing a duration needs both checked first.
 */
export interface UtilisationPeriod {
  off_at: string | null;
  on_at: string | null;
  total_kwh: number | null;
}
