import type { PlugRecord } from "@/cloud/types";

/** One plug placed on the map. */
export interface PlugMarker {
  key: string;
  latitude: number;
  longitude: number;
  /** The nickname, or the serial when the plug has none (as the tile names it). */
  title: string;
  description: PlugRecord["utilisation_count"];
  lastUsed: PlugRecord["last_used"];
  utilisationCount: PlugRecord["utilisation_count"];
  operationalPowerUsed: PlugRecord["operational_power_used"];
  deviceType: PlugRecord["device_type"];
}

const isCoordinate = (n: unknown): n is number =>
  typeof n === "number" && Number.isFinite(n);

/**
 * The markers for the store's plug list, in list order. A plug is placed only when its position
 * was recorded with an accuracy (present, not zero) and both of its coordinates are numbers: a
 * record with an accuracy but no latitude would otherwise put a marker at NaN.
 */
export function plugMarkers(plugs: readonly PlugRecord[] | null): PlugMarker[] {
  const markers: PlugMarker[] = [];
  for (const plug of plugs ?? []) {
    const at = plug.appliance?.coordinates;
    if (!at || at.accuracy == null || at.accuracy === 0) continue;
    if (!isCoordinate(at.latitude) || !isCoordinate(at.longitude)) continue;
    markers.push({
      key: plug.serial,
      latitude: at.latitude,
      longitude: at.longitude,
      title: plug.appliance?.nickname ?? plug.serial,
      description: plug.utilisation_count,
      lastUsed: plug.last_used,
      utilisationCount: plug.utilisation_count,
      operationalPowerUsed: plug.operational_power_used,
      deviceType: plug.device_type,
    });
  }
  return markers;
}
