/*
 * Flattens a plug record and its optional appliance into the props of one tile, leaving the
 * container width and navigation for the caller to add.
 */
import type { PlugRecord } from "@/cloud/types";
import type { DeviceTileProps } from "@/devices/DeviceTile";

/** What Home hands a tile for one plug: plain values, so unchanged plugs compare equal. */
export function tileInputs(
  plug: PlugRecord,
): Omit<DeviceTileProps, "containerWidth" | "navigation"> {
  const appliance = plug.appliance;
  // Absent values become null rather than undefined, also when there is no appliance at all. Only
  // the exact text "true" reads as on.
  return {
    age: appliance?.age ?? null,
    brand: appliance?.brand ?? null,
    business: appliance?.business ?? null,
    business_name: appliance?.business_name ?? null,
    floor: appliance?.floor ?? null,
    location: appliance?.location ?? null,
    model: appliance?.model ?? null,
    nickname: appliance?.nickname ?? null,
    price_paid: appliance?.price_paid ?? null,
    site: appliance?.site ?? null,
    applianceType: appliance?.type ?? null,
    deviceType: plug.device_type ?? null,
    UtilisationCount: plug.utilisation_count ?? null,
    serial: plug.serial,
    group: plug.group ?? null,
    isOn: plug.is_on === "true",
  };
}
