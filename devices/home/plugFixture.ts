/*
 * Builds plug records and the query answer that wraps them, so a test states only the fields it
 * cares about.
 */
import type { ApplianceRecord, PlugRecord } from "@/cloud/types";

/** A plug record for tests: every field present, the appliance's fields overridable one by one. */
export function plugRecord(
  serial: string,
  overrides: Partial<Omit<PlugRecord, "appliance">> & {
    /**
     * Null gives a plug without an appliance; leaving it out gives the default one.
     */
    appliance?: Partial<ApplianceRecord> | null;
  } = {},
): PlugRecord {
  // Taken out first, otherwise spreading the overrides at the end would replace the merged
  // appliance with the partial one.
  const { appliance, ...plug } = overrides;
  // Overrides are spread last and win over the defaults, even over the `serial` argument. The
  // nickname default still follows the argument: "K1" gives "Plug K1".
  return {
    appliance:
      appliance === null
        ? null
        : {
            age: "3",
            brand: "Acme",
            business: false,
            business_name: null,
            coordinates: null,
            floor: "1",
            location: "Kitchen",
            model: "M1",
            nickname: `Plug ${serial}`,
            price_paid: 120,
            site: "Home",
            type: "Boiler",
            ...appliance,
          },
    device_type: "Smart Plug",
    group: "g1",
    is_on: "false",
    is_receiving_data: true,
    last_connection: null,
    last_s3_item: null,
    last_used: null,
    operational_power_used: null,
    received_within_1w: null,
    received_within_24: null,
    role: null,
    s3_within_1w: null,
    s3_within_24h: null,
    s3_within_28: null,
    serial,
    used_within_1w: null,
    used_within_24h: null,
    used_within_28: null,
    utilisation_count: 4,
    ...plug,
  };
}

/** The answer of queryKelpaConnects carrying these plugs. */
export const plugList = (...plugs: PlugRecord[]) => ({
  queryKelpaConnects: { items: plugs },
});
