/** Records carried by the GraphQL API. Scalars not fixed by the API contract are typed loosely. */
import type { EfficiencyResult, PowerPreCalculation } from "./energyTypes";

export interface Coordinates {
  accuracy: number | null;
  altitude: number | null;
  altitude_accuracy: number | null;
  heading: number | null;
  latitude: number | null;
  longitude: number | null;
  speed: number | null;
}

export interface ApplianceRecord {
  age: string | null;
  brand: string | null;
  business: boolean | null;
  business_name: string | null;
  coordinates: Coordinates | null;
  floor: string | null;
  location: string | null;
  model: string | null;
  nickname: string | null;
  price_paid: number | null;
  site: string | null;
  type: string | null;
}

export interface PlugRecord {
  appliance: ApplianceRecord | null;
  device_type: string | null;
  group: string | null;
  is_on: string | null;
  is_receiving_data: boolean | null;
  last_connection: string | null;
  last_s3_item: string | null;
  last_used: string | null;
  operational_power_used: number | null;
  received_within_1w: boolean | null;
  received_within_24: boolean | null;
  role: string | null;
  s3_within_1w: boolean | null;
  s3_within_24h: boolean | null;
  s3_within_28: boolean | null;
  serial: string;
  used_within_1w: boolean | null;
  used_within_24h: boolean | null;
  used_within_28: boolean | null;
  utilisation_count: number | null;
}

/** Values of `addOnboarding`'s onboarding_type: "new" claims an unowned plug. */
export type OnboardingType = "new" | "edit" | "remove";

export interface OnboardingResult {
  appliance: ApplianceRecord | null;
  device_model: string | null;
  onboarding_type: OnboardingType | null;
  serial_number: string | null;
}

export interface SwitchResult {
  serial_number: string | null;
  /** state: the plug's is_on after the switch. */
  update: { state: string | null } | null;
}

/** Appliance fields as the app sends them; a field left out keeps its stored value. */
export interface ApplianceInput {
  age?: string | null;
  business?: boolean | null;
  business_name?: string | null;
  floor?: string | null;
  location?: string | null;
  model?: string | null;
  nickname?: string | null;
  price_paid?: number | null;
  site?: string | null;
  type?: string | null;
  brand?: string | null;
  coordinates?: Partial<Coordinates> | null;
}

export type NotificationCheck = "ENERGY_EFFICIENCY" | "FAULT_DETECTION";

export interface NotificationConfig {
  address: string | null;
  checks_list: NotificationCheck[] | null;
  id: number;
  serials_list: string[] | null;
  type: number | null;
}

export interface NotificationConfigInput {
  /** 0 for a new configuration. */
  id: number;
  type: number;
  address: string;
  serials_list: string[];
  checks_list: NotificationCheck[];
}

export * from "./energyTypes";

/** The `data` answers of the operations that screens send. */
export interface QueryKelpaConnectsData {
  queryKelpaConnects: { items: PlugRecord[] | null } | null;
}
export interface QueryNotificationConfigsData {
  queryNotificationConfigs: {
    notification_configs: NotificationConfig[] | null;
  } | null;
}
export interface QueryPowerUsedData {
  queryPowerUsed: { preCalculations: PowerPreCalculation[] | null } | null;
}
export interface QueryEfficiencyData {
  queryEfficiency: EfficiencyResult | null;
}

// ---- Schedules and timers (this app's extension of the catalogue)

export type SwitchAction = "ON" | "OFF";
export type DayOfWeek = "MON" | "TUE" | "WED" | "THU" | "FRI" | "SAT" | "SUN";

export interface ScheduleInput {
  /** Absent to create. */
  id?: string | null;
  serial_number: string;
  action: SwitchAction;
  /** HH:MM in time_zone. */
  time: string;
  days: DayOfWeek[];
  enabled: boolean;
  /** IANA zone, e.g. "Europe/London". */
  time_zone: string;
}

export interface Schedule extends Required<Omit<ScheduleInput, "id">> {
  id: string;
  /** ISO date-time; null while disabled. */
  next_run: string | null;
}

export interface PlugTimer {
  serial_number: string;
  action: SwitchAction;
  /** ISO date-time, on a whole minute. */
  ends_at: string;
}

export type RunOutcome = "SWITCHED" | "MISSED" | "FAILED" | "SUPERSEDED";

export interface ScheduleRun {
  at: string;
  due_at: string;
  source: "SCHEDULE" | "TIMER";
  schedule_id: string | null;
  action: SwitchAction;
  outcome: RunOutcome;
}

export interface ScheduleList {
  serial_number: string;
  schedules: Schedule[];
  timer: PlugTimer | null;
  /** Newest first, at most 20. */
  runs: ScheduleRun[];
}

// ---- Power rules and the plug's activity (this app's extension of the catalogue)

export type PlugRuleKind = "FINISHED" | "IDLE_OFF" | "LIMIT_OFF";

/** A rule as sent: the fields its kind does not use are absent. */
export interface PlugRuleInput {
  /** Absent to create. */
  id?: string | null;
  serial_number: string;
  kind: PlugRuleKind;
  enabled: boolean;
  notify: boolean;
  /** FINISHED, LIMIT_OFF */
  above_watts?: number | null;
  /** FINISHED */
  above_minutes?: number | null;
  /** LIMIT_OFF */
  above_seconds?: number | null;
  /** FINISHED, IDLE_OFF */
  below_watts?: number | null;
  /** FINISHED, IDLE_OFF */
  below_minutes?: number | null;
}

export interface PlugRule {
  id: string;
  serial_number: string;
  kind: PlugRuleKind;
  enabled: boolean;
  notify: boolean;
  above_watts: number | null;
  above_minutes: number | null;
  above_seconds: number | null;
  below_watts: number | null;
  below_minutes: number | null;
}

export type ActivityKind =
  | "RULE_FIRED"
  | "SWITCHED"
  | "FAULT_RAISED"
  | "FAULT_CLEARED";
export type SwitchSource = "APP" | "SCHEDULE" | "TIMER" | "RULE";

export interface PlugActivity {
  at: string;
  kind: ActivityKind;
  /** SWITCHED */
  action: SwitchAction | null;
  /** SWITCHED */
  source: SwitchSource | null;
  /** RULE_FIRED: the rule that fired (it may have been deleted since). */
  rule_id: string | null;
  rule_kind: PlugRuleKind | null;
}

export interface PlugRuleList {
  serial_number: string;
  /** Oldest first, at most 10. */
  rules: PlugRule[];
  /** Newest first, the last 200. */
  activity: PlugActivity[];
}
