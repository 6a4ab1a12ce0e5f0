/** The mutation catalogue: one fixed document per root field, named after it. */
import {
  applianceSelection,
  currencyFields,
  energyProductFields,
  energySupplierFields,
  notificationConfigFields,
  plugTimerFields,
  plugRuleFields,
  scheduleFields,
} from "./selections";

/**
 * Serves claiming, editing and removing alike: $onboarding_type carries "new", "edit" or "remove".
 * Every variable is nullable, so GraphQL itself accepts a request with any of them left out, and
 * the caller must send what its action needs. The price has a variable of its own beside
 * $appliance, whose input type also has a price_paid; nothing here ties the two together.
 */
export const addOnboarding = /* GraphQL */ `
  mutation AddOnboarding(
    $appliance: ApplianceInput
    $device_model: String
    $group: String
    $onboarding_type: OnboardingType
    $owner_email: String
    $price_paid: Float
    $serial_number: String
  ) {
    addOnboarding(
      appliance: $appliance
      device_model: $device_model
      group: $group
      onboarding_type: $onboarding_type
      owner_email: $owner_email
      price_paid: $price_paid
      serial_number: $serial_number
    ) {
      ${applianceSelection}
      device_model
      onboarding_type
      serial_number
    }
  }
`;

/**
 * update.state is the plug's is_on after the switch, so a caller can show the new state from this
 * answer without asking for the plug list again. It is text and, like update itself, may be null.
 */
export const switchOn = /* GraphQL */ `
  mutation SwitchOn($serial_number: String) {
    switchOn(serial_number: $serial_number) {
      serial_number
      update {
        state
      }
    }
  }
`;

/**
 * Keeps the same selection as switchOn so that one SwitchResult type fits both answers; a field
 * added to one belongs in the other too. Only the key under data differs.
 */
export const switchOff = /* GraphQL */ `
  mutation SwitchOff($serial_number: String) {
    switchOff(serial_number: $serial_number) {
      serial_number
      update {
        state
      }
    }
  }
`;

/**
 * attachUser sends this with the id token in place of the access token. $identity_id is nullable,
 * so the document would let a missing id through; attachUser throws before sending instead.
 */
export const addIotPolicy = /* GraphQL */ `
  mutation AddIotPolicy($identity_id: String) {
    addIotPolicy(identity_id: $identity_id) {
      identity_id
    }
  }
`;

/**
 * The input's id is 0 for a new configuration. The answer reads the full record back, with the id
 * that an update or delete must name.
 */
export const createNotificationConfig = /* GraphQL */ `
  mutation CreateNotificationConfig($notification_config: NotificationConfigInput) {
    createNotificationConfig(notification_config: $notification_config) {
      ${notificationConfigFields}
    }
  }
`;

/**
 * The id travels inside $notification_config, not as a variable of its own, and 0 there means a
 * new configuration. NotificationConfigInput has no optional fields, so send the whole
 * configuration, not just what changed.
 */
export const updateNotificationConfig = /* GraphQL */ `
  mutation UpdateNotificationConfig($notification_config: NotificationConfigInput) {
    updateNotificationConfig(notification_config: $notification_config) {
      ${notificationConfigFields}
    }
  }
`;

/**
 * This id is an Int, as in NotificationConfig, while schedules and plug rules are deleted by a
 * string ID.
 */
export const deleteNotificationConfig = /* GraphQL */ `
  mutation DeleteNotificationConfig($notification_id: Int) {
    deleteNotificationConfig(notification_id: $notification_id) {
      id
    }
  }
`;

export const addEnergyProduct = /* GraphQL */ `
  mutation AddEnergyProduct($energy_product: EnergyProductInput) {
    addEnergyProduct(energy_product: $energy_product) {
      ${energyProductFields}
    }
  }
`;

/**
 * Takes one $standing_charge number, but the answer lists standing_charges with their apply_from,
 * so the value sent cannot be compared directly with the record read back.
 */
export const updateEnergyProduct = /* GraphQL */ `
  mutation UpdateEnergyProduct($product_id: String, $standing_charge: Float, $tariffs: [NewTariff]) {
    updateEnergyProduct(product_id: $product_id, standing_charge: $standing_charge, tariffs: $tariffs) {
      ${energyProductFields}
    }
  }
`;

export const deleteEnergyProduct = /* GraphQL */ `
  mutation DeleteEnergyProduct($product_id: String) {
    deleteEnergyProduct(product_id: $product_id) {
      product_id
    }
  }
`;

/**
 * Variable and selection match deleteEnergyProduct exactly, so no type check catches one sent for
 * the other; only the root field tells them apart.
 */
export const purgeEnergyProduct = /* GraphQL */ `
  mutation PurgeEnergyProduct($product_id: String) {
    purgeEnergyProduct(product_id: $product_id) {
      product_id
    }
  }
`;

/**
 * $serial_numbers is one String despite its plural name: a JavaScript array does not fit it. The
 * answer has the same pairs as queryEnergyAssignments.
 */
export const assignEnergyProduct = /* GraphQL */ `
  mutation AssignEnergyProduct($product_id: String, $serial_numbers: String) {
    assignEnergyProduct(
      product_id: $product_id
      serial_numbers: $serial_numbers
    ) {
      assigned_kelpa_connects {
        product_id
        serial_number
      }
    }
  }
`;

/**
 * Both variables are required, unlike those of updateEnergyProduct: a request without either fails
 * validation before the field runs.
 */
export const replaceEnergyProduct = /* GraphQL */ `
  mutation ReplaceEnergyProduct(
    $product_id: String!
    $energy_product: EnergyProductInput!
  ) {
    replaceEnergyProduct(
      product_id: $product_id
      energy_product: $energy_product
    ) {
      ${energyProductFields}
    }
  }
`;

/**
 * Names no product: the serial numbers alone choose which assignments end.
 */
export const unassignEnergyProduct = /* GraphQL */ `
  mutation UnassignEnergyProduct($serial_numbers: String!) {
    unassignEnergyProduct(serial_numbers: $serial_numbers) {
      assigned_kelpa_connects {
        product_id
        serial_number
      }
    }
  }
`;

export const deleteEnergyTariff = /* GraphQL */ `
  mutation DeleteEnergyTariff($tariff_id: String) {
    deleteEnergyTariff(tariff_id: $tariff_id) {
      tariff_id
    }
  }
`;

export const addEnergySupplier = /* GraphQL */ `
  mutation AddEnergySupplier($company_number: String, $domestic_supplier: Boolean, $supplier_name: String) {
    addEnergySupplier(company_number: $company_number, domestic_supplier: $domestic_supplier, supplier_name: $supplier_name) {
      ${energySupplierFields}
    }
  }
`;

/**
 * $numeric_code is an Int, so leading zeros are lost: 036 goes and comes back as 36.
 */
export const addCurrency = /* GraphQL */ `
  mutation AddCurrency($alpha_code: String, $currency_name: String, $locations: NewLocations, $numeric_code: Int) {
    addCurrency(alpha_code: $alpha_code, currency_name: $currency_name, locations: $locations, numeric_code: $numeric_code) {
      ${currencyFields}
    }
  }
`;

// ---- Schedules and timers: this app's extension of the catalogue.

export const saveSchedule = /* GraphQL */ `
  mutation SaveSchedule($input: ScheduleInput!) {
    saveSchedule(input: $input) {
      ${scheduleFields}
    }
  }
`;

export const deleteSchedule = /* GraphQL */ `
  mutation DeleteSchedule($id: ID!) {
    deleteSchedule(id: $id) {
      id
    }
  }
`;

export const startTimer = /* GraphQL */ `
  mutation StartTimer($serial_number: String!, $minutes: Int!, $action: SwitchAction!) {
    startTimer(serial_number: $serial_number, minutes: $minutes, action: $action) {
      ${plugTimerFields}
    }
  }
`;

/**
 * The serial number is enough to name the timer, since ScheduleList holds at most one per plug.
 */
export const cancelTimer = /* GraphQL */ `
  mutation CancelTimer($serial_number: String!) {
    cancelTimer(serial_number: $serial_number) {
      serial_number
      cancelled
    }
  }
`;

// ---- Power rules: this app's extension of the catalogue.

export const savePlugRule = /* GraphQL */ `
  mutation SavePlugRule($input: PlugRuleInput!) {
    savePlugRule(input: $input) {
      ${plugRuleFields}
    }
  }
`;

/**
 * Activity entries may go on naming the deleted rule in rule_id, so a reader must cope with an id
 * that is no longer in the rules list.
 */
export const deletePlugRule = /* GraphQL */ `
  mutation DeletePlugRule($id: ID!) {
    deletePlugRule(id: $id) {
      id
    }
  }
`;

// ---- Accounts: this app's extension of the catalogue.

export const deleteAccount = /* GraphQL */ `
  mutation DeleteAccount {
    deleteAccount {
      deleted
    }
  }
`;
