/** Full selections of the records that several catalogue documents carry. */

export const applianceSelection = `appliance {
      age
      brand
      business
      business_name
      coordinates {
        accuracy
        altitude
        altitude_accuracy
        heading
        latitude
        longitude
        speed
      }
      floor
      location
      model
      nickname
      price_paid
      site
      type
    }`;

/**
 * Bare fields with no wrapper, unlike applianceSelection: the document must open the braces around
 * them.
 */
export const notificationConfigFields = `address
    checks_list
    id
    serials_list
    type`;

/**
 * Standing charges and tariffs each carry their own apply_from, so a reader must choose by date.
 * time_zone belongs to the product, not to each tariff.
 */
export const energyProductFields = `contract_end
    contract_start
    currency
    is_fixed
    is_green
    product_id
    product_name
    standing_charges {
      apply_from
      standing_charge_type
      unit_rate
    }
    supplier_name
    tariffs {
      apply_from
      rate_type
      time_from
      time_to
      unit_rate
    }
    time_zone`;

/** One band of a tariff band report. */
export const tariffBandUseFields = `product_id
    product_name
    currency
    name
    time_from
    time_to
    time_zone
    unit_rate
    total_kwh
    total_cost`;

export const energySupplierFields = `company_number
    display_name
    domestic_supplier
    supplier_name`;

/**
 * locations has no sub-selection, which GraphQL allows only for a scalar or enum, or a list of
 * them.
 */
export const currencyFields = `alpha_code
    currency_name
    is_default
    locations
    numeric_code`;

/** A running timer, as the Schedules screen and Home's clock marks read it. */
export const plugTimerFields = `
      serial_number
      action
      ends_at
`;

/**
 * Matches the Schedule type field for field; next_run is null while the schedule is disabled.
 */
export const scheduleFields = `
      id
      serial_number
      action
      time
      days
      enabled
      time_zone
      next_run
`;

/**
 * Selects the thresholds of every kind; those a kind does not use can be null. LIMIT_OFF, for
 * instance, uses above_watts and above_seconds only.
 */
export const plugRuleFields = `
      id
      serial_number
      kind
      enabled
      notify
      above_watts
      above_minutes
      above_seconds
      below_watts
      below_minutes
`;
