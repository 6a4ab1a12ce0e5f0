/*
 * Turns a stored plug and its usage summary into the record the API returns. The recency flags
 * come from two times, the newest sample and the newest sample with energy, measured back from the
 * `now` passed in, so no clock or database is read here. The 28-day flags only test for null and
 * so rely on a summary taken over USAGE_WINDOW_MS.
 */
import type { Plug } from "./store";
import type { UsageSummary } from "./usage";

const HOUR = 3600 * 1000;
export const DAY = 24 * HOUR;
/** The window the plug list's usage fields look back over. */
export const USAGE_WINDOW_MS = 28 * DAY;

const iso = (ms: number) => new Date(ms).toISOString();
const round3 = (x: number) => Math.round(x * 1000) / 1000;

export function applianceRecord(plug: Plug) {
  return { ...plug.appliance, coordinates: plug.appliance.coordinates ?? null };
}

/** A stored plug as the API's PlugRecord; the usage fields come from its last 28 days of energy. */
export function plugRecord(
  plug: Plug,
  usage: UsageSummary,
  now: number,
  withLastS3Item = true,
) {
  const { latestMs, lastUsedMs } = usage;
  // The bound is inclusive: with a span of HOUR, a sample that started exactly 60 minutes before
  // `now` still counts. A null time gives false for any span.
  const since = (ms: number | null, span: number) =>
    ms !== null && ms >= now - span;
  return {
    appliance: applianceRecord(plug),
    device_type: plug.deviceType,
    group: plug.group,
    is_on: plug.isOn ? "true" : "false",
    is_receiving_data: since(latestMs, HOUR),
    last_connection: latestMs !== null ? iso(latestMs) : null,
    last_s3_item: latestMs !== null && withLastS3Item ? iso(latestMs) : null,
    last_used: lastUsedMs !== null ? iso(lastUsedMs) : null,
    operational_power_used: round3(usage.recentKwh),
    received_within_1w: since(latestMs, 7 * DAY),
    received_within_24: since(latestMs, DAY),
    role: "owner",
    s3_within_1w: since(latestMs, 7 * DAY),
    s3_within_24h: since(latestMs, DAY),
    s3_within_28: latestMs !== null,
    serial: plug.serial,
    used_within_1w: since(lastUsedMs, 7 * DAY),
    used_within_24h: since(lastUsedMs, DAY),
    used_within_28: lastUsedMs !== null,
    utilisation_count: usage.onPeriods,
  };
}
