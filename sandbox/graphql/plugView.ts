/*
 * Turns a stored plug into the record the API returns. The samples are read once, and the
 * connection and usage fields are derived from that list against the one `now` passed in, so they
 * agree with each other. A sample of 0 kWh proves the plug is sending data but does not count as
 * use.
 */
import type { Db } from '../db';
import { samplesBetween, type Plug } from '../plugs/store';
import { onPeriods } from './reports/utilisation';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

const iso = (ms: number) => new Date(ms).toISOString();
const round3 = (x: number) => Math.round(x * 1000) / 1000;

export function applianceRecord(plug: Plug) {
  // Absent coordinates become an explicit null.
  return { ...plug.appliance, coordinates: plug.appliance.coordinates ?? null };
}

/** A stored plug as the API's PlugRecord; the usage fields come from its last 28 days of energy. */
export function plugRecord(db: Db, plug: Plug, now: number, withLastS3Item = true) {
  const samples = samplesBetween(db, plug.serial, now - 28 * DAY, now + 1);
  // Taking the last element as the latest relies on the samples being ordered oldest first.
  const latest = samples.at(-1);
  const used = samples.filter((s) => s.kwh > 0);
  const lastUsed = used.at(-1);
  // The limit is inclusive: a sample that starts exactly `span` before `now` still counts.
  const within = (list: typeof samples, span: number) => list.some((s) => s.startMs >= now - span);
  return {
    appliance: applianceRecord(plug),
    device_type: plug.deviceType,
    group: plug.group,
    is_on: plug.isOn ? 'true' : 'false',
    is_receiving_data: latest ? latest.startMs >= now - HOUR : false,
    last_connection: latest ? iso(latest.startMs) : null,
    last_s3_item: latest && withLastS3Item ? iso(latest.startMs) : null,
    last_used: lastUsed ? iso(lastUsed.startMs) : null,
    operational_power_used: round3(samples.filter((s) => s.startMs >= now - DAY).reduce((sum, s) => sum + s.kwh, 0)),
    received_within_1w: within(samples, 7 * DAY),
    received_within_24: within(samples, DAY),
    role: 'owner',
    s3_within_1w: within(samples, 7 * DAY),
    s3_within_24h: within(samples, DAY),
    s3_within_28: samples.length > 0,
    serial: plug.serial,
    used_within_1w: within(used, 7 * DAY),
    used_within_24h: within(used, DAY),
    used_within_28: used.length > 0,
    utilisation_count: onPeriods(samples).length,
  };
}
