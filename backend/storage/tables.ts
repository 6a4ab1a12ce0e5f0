import type { Generated, Kysely } from "kysely";

/**
 * The tables the cloud's own logic keeps: plugs and their energy, energy products, suppliers and
 * currencies, notification configurations and the record of alerts sent. The same columns on
 * SQLite and PostgreSQL: flags stay text or 0/1 integers as the first sandbox stored them, so a
 * database kept from it needs no rewrite; times are epoch milliseconds (BIGINT on PostgreSQL).
 */
export interface CoreTables {
  plugs: {
    serial: string;
    owner_sub: string | null;
    owner_email: string | null;
    device_type: string;
    device_model: string;
    plug_group: string | null;
    /** "true" or "false", as the API reports it. */
    is_on: Generated<string>;
    is_fault: Generated<number>;
    /** The time of the plug's message that last set is_fault (null: set otherwise, or never). */
    fault_at_ms: Generated<number | null>;
    /** JSON of the appliance record. */
    appliance: Generated<string>;
    /** While nobody owns it: when it was last seen joining a network (see plugs/joins.ts). */
    joined_at_ms: number | null;
  };
  energy_samples: {
    serial: string;
    /** The quarter-hour's start. */
    start_ms: number;
    kwh: number;
  };
  /** Each plug's energy by hour, by quarter: its samples' energy, minutes 00, 15, 30 and 45. */
  energy_hours: {
    serial: string;
    hour_ms: number;
    kwh_00: number;
    kwh_15: number;
    kwh_30: number;
    kwh_45: number;
  };
  /**
   * Each plug's on-periods: runs of consecutive quarters with energy, from the start of the first
   * to the start of the last, numbered 1, 2, … in time order (see plugs/totals.ts).
   */
  energy_on_periods: {
    serial: string;
    first_ms: number;
    last_ms: number;
    number: number;
  };
  /** Each plug's newest sample and newest on-period (null until it has one): one row a plug. */
  energy_newest: {
    serial: string;
    sample_ms: number;
    period_number: number | null;
    period_first_ms: number | null;
    period_last_ms: number | null;
  };
  /** The plugs' readings already counted, by the time the broker received them (a window of them). */
  energy_reading_receipts: { serial: string; at_ms: number };
  energy_products: {
    product_id: string;
    owner_sub: string;
    product_name: string;
    supplier_name: string | null;
    currency: string | null;
    is_fixed: number | null;
    is_green: number | null;
    contract_start: string | null;
    contract_end: string | null;
    deleted: Generated<number>;
    /** IANA zone of the tariffs' windows; null: UTC */
    time_zone: string | null;
  };
  energy_standing_charges: {
    product_id: string;
    position: number;
    apply_from: string | null;
    standing_charge_type: string | null;
    unit_rate: number;
  };
  energy_tariffs: {
    tariff_id: string;
    product_id: string;
    position: number;
    apply_from: string | null;
    rate_type: string | null;
    time_from: string;
    time_to: string;
    unit_rate: number;
  };
  energy_assignments: { serial_number: string; product_id: string };
  /** What priced each plug, in order: a product (from its contract_start), or none from at_ms. */
  energy_assignment_history: {
    serial_number: string;
    position: number;
    product_id: string | null;
    at_ms: number;
  };
  notification_configs: {
    id: Generated<number>;
    owner_sub: string;
    type: number;
    address: string;
    /** JSON list of serials. */
    serials: string;
    /** JSON list of checks. */
    checks: string;
  };
  energy_suppliers: {
    id: Generated<number>;
    owner_sub: string | null;
    supplier_name: string;
    display_name: string;
    company_number: string | null;
    domestic_supplier: number | null;
  };
  currencies: {
    id: Generated<number>;
    owner_sub: string | null;
    alpha_code: string;
    currency_name: string;
    is_default: Generated<number>;
    /** JSON list of locations. */
    locations: Generated<string>;
    numeric_code: number | null;
  };
  efficiency_notices_sent: {
    address: string;
    owner_sub: string;
    serial: string;
    day: string;
  };
  /** Each address's allowance of notification mails (a bucket refilled over the hour). */
  notification_mail_budgets: {
    address_key: string;
    tokens: number;
    at_ms: number;
    held: Generated<number>;
  };
  /** Notification mails owed: written with the event that owes them, deleted once sent. */
  mail_outbox: {
    id: Generated<number>;
    owner_sub: string;
    address: string;
    purpose: string;
    subject: string;
    body: string;
    waits_for_cap: number;
    attempts: Generated<number>;
    /** When the mail may be tried (again). */
    next_at_ms: number;
    last_error: string | null;
  };
  /** The cloud's schedules for a plug (see backend/schedules). */
  schedules: {
    id: string;
    serial: string;
    owner_sub: string;
    action: string;
    local_time: string;
    days: string;
    enabled: number;
    time_zone: string;
    next_run_ms: number | null;
    created_ms: number;
  };
  /** At most one running timer a plug. */
  plug_timers: {
    serial: string;
    owner_sub: string;
    action: string;
    ends_ms: number;
  };
  /** Due runs a scheduler took and has not yet recorded (see schedules/dueRuns.ts). */
  due_claims: {
    id: string;
    serial: string;
    source: string;
    schedule_id: string | null;
    owner_sub: string;
    action: string;
    due_ms: number;
    /** Until when its scheduler may still finish it; past it, the next one takes it over. */
    lease_until_ms: number;
  };
  schedule_runs: {
    id: string;
    serial: string;
    source: string;
    schedule_id: string | null;
    action: string;
    due_ms: number;
    at_ms: number;
    outcome: string;
  };
  /** Plugs' power rules, each with its state (see migrations/0010-plug-rules.ts). */
  plug_rules: {
    id: string;
    serial: string;
    owner_sub: string;
    kind: string;
    enabled: number;
    notify: number;
    above_watts: number | null;
    above_minutes: number | null;
    above_seconds: number | null;
    below_watts: number | null;
    below_minutes: number | null;
    created_ms: number;
    judged_ms: number;
    high_ms: number | null;
    low_ms: number | null;
    fired: Generated<number>;
  };
  /** Each plug's last events (rules fired, switches, faults), newest by (at_ms, id). */
  plug_activity: {
    id: Generated<number>;
    serial: string;
    at_ms: number;
    kind: string;
    action: string | null;
    source: string | null;
    rule_id: string | null;
    rule_kind: string | null;
  };
}

/** The core's database, or a transaction on it (a transaction is a Kysely too). */
export type CoreDb = Kysely<CoreTables>;
