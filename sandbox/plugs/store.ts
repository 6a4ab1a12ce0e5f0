import { accessChanged } from "../accessChanges";
import { prepared, type Db } from "../db";

/** Plugs (owned by a user or available for registration) and their quarter-hour energy. */
export const plugSchema = `
CREATE TABLE IF NOT EXISTS plugs (
  serial TEXT PRIMARY KEY,
  owner_sub TEXT,
  owner_email TEXT,
  device_type TEXT NOT NULL,
  device_model TEXT NOT NULL,
  plug_group TEXT,
  is_on TEXT NOT NULL DEFAULT 'false',
  is_fault INTEGER NOT NULL DEFAULT 0,
  appliance TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS plugs_owner ON plugs (owner_sub, serial);
CREATE TABLE IF NOT EXISTS energy_samples (
  serial TEXT NOT NULL,
  start_ms INTEGER NOT NULL,
  kwh REAL NOT NULL,
  PRIMARY KEY (serial, start_ms)
);
-- Which plugs recorded energy lately (the efficiency watch looks only at those).
CREATE INDEX IF NOT EXISTS energy_samples_start ON energy_samples (start_ms);
`;

export const QUARTER_MS = 15 * 60 * 1000;

export interface StoredCoordinates {
  accuracy?: number | null;
  altitude?: number | null;
  altitude_accuracy?: number | null;
  heading?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  speed?: number | null;
}

export interface StoredAppliance {
  age?: string | null;
  brand?: string | null;
  business?: boolean | null;
  business_name?: string | null;
  coordinates?: StoredCoordinates | null;
  floor?: string | null;
  location?: string | null;
  model?: string | null;
  nickname?: string | null;
  price_paid?: number | null;
  site?: string | null;
  type?: string | null;
}

export interface Plug {
  serial: string;
  ownerSub: string | null;
  ownerEmail: string | null;
  deviceType: string;
  deviceModel: string;
  group: string | null;
  isOn: boolean;
  isFault: boolean;
  appliance: StoredAppliance;
}

interface PlugRow {
  serial: string;
  owner_sub: string | null;
  owner_email: string | null;
  device_type: string;
  device_model: string;
  plug_group: string | null;
  is_on: string;
  is_fault: number;
  appliance: string;
}

const columns =
  "serial, owner_sub, owner_email, device_type, device_model, plug_group, is_on, is_fault, appliance";

function fromRow(row: PlugRow): Plug {
  return {
    serial: row.serial,
    ownerSub: row.owner_sub,
    ownerEmail: row.owner_email,
    deviceType: row.device_type,
    deviceModel: row.device_model,
    group: row.plug_group,
    isOn: row.is_on === "true",
    isFault: row.is_fault === 1,
    appliance: JSON.parse(row.appliance) as StoredAppliance,
  };
}

export function getPlug(db: Db, serial: string): Plug | null {
  const row = db
    .prepare(`SELECT ${columns} FROM plugs WHERE serial = ?`)
    .get(serial) as PlugRow | undefined;
  return row ? fromRow(row) : null;
}

/** The user a plug belongs to, or null (unknown or unowned): what the broker checks before a subscription. */
export function plugOwner(db: Db, serial: string): string | null {
  return getPlug(db, serial)?.ownerSub ?? null;
}

/** The user's plug, or null when it is unknown or someone else's (callers cannot tell which). */
export function ownedPlug(
  db: Db,
  ownerSub: string,
  serial: string,
): Plug | null {
  const plug = getPlug(db, serial);
  return plug && plug.ownerSub === ownerSub ? plug : null;
}

/** The user's plugs, ordered by serial so repeated loads list them alike. */
export function plugsOf(db: Db, ownerSub: string): Plug[] {
  const rows = db
    .prepare(`SELECT ${columns} FROM plugs WHERE owner_sub = ? ORDER BY serial`)
    .all(ownerSub) as PlugRow[];
  return rows.map(fromRow);
}

export function insertPlug(db: Db, plug: Plug): void {
  db.prepare(
    `INSERT INTO plugs (${columns}) VALUES (@serial, @ownerSub, @ownerEmail, @deviceType, @deviceModel, @group, @isOn, @isFault, @appliance)`,
  ).run({
    ...plug,
    isOn: plug.isOn ? "true" : "false",
    isFault: plug.isFault ? 1 : 0,
    appliance: JSON.stringify(plug.appliance),
  });
}

export function updatePlug(
  db: Db,
  serial: string,
  change: Partial<
    Pick<
      Plug,
      "ownerSub" | "ownerEmail" | "deviceModel" | "group" | "appliance"
    >
  >,
): void {
  const current = getPlug(db, serial);
  if (!current) throw new Error(`Unknown plug ${serial}`);
  const given = Object.fromEntries(
    Object.entries(change).filter(([, v]) => v !== undefined),
  );
  const next = { ...current, ...given };
  db.prepare(
    "UPDATE plugs SET owner_sub = ?, owner_email = ?, device_model = ?, plug_group = ?, appliance = ? WHERE serial = ?",
  ).run(
    next.ownerSub,
    next.ownerEmail,
    next.deviceModel,
    next.group,
    JSON.stringify(next.appliance),
    serial,
  );
  if (next.ownerSub !== current.ownerSub) accessChanged(db);
}

export function setPlugOn(db: Db, serial: string, on: boolean): void {
  db.prepare("UPDATE plugs SET is_on = ? WHERE serial = ?").run(
    on ? "true" : "false",
    serial,
  );
}

/** Raises or clears a plug's fault; false when the serial is unknown. */
export function setPlugFault(
  db: Db,
  serial: string,
  isFault: boolean,
): boolean {
  return (
    db
      .prepare("UPDATE plugs SET is_fault = ? WHERE serial = ?")
      .run(isFault ? 1 : 0, serial).changes > 0
  );
}

/**
 * Adds `kwh` to the quarter-hour that contains `startMs`, so a simulated plug can record each
 * reading as it goes. Refuses unknown plugs and negative or non-finite energy.
 */
export function recordEnergySample(
  db: Db,
  serial: string,
  startMs: number,
  kwh: number,
): void {
  if (!Number.isFinite(startMs) || !Number.isFinite(kwh) || kwh < 0)
    throw new Error("Invalid energy sample");
  if (!getPlug(db, serial)) throw new Error(`Unknown plug ${serial}`);
  const quarter = Math.floor(startMs / QUARTER_MS) * QUARTER_MS;
  db.prepare(
    `INSERT INTO energy_samples (serial, start_ms, kwh) VALUES (?, ?, ?)
     ON CONFLICT (serial, start_ms) DO UPDATE SET kwh = kwh + excluded.kwh`,
  ).run(serial, quarter, kwh);
}

export interface EnergySample {
  startMs: number;
  kwh: number;
}

/** Samples whose quarter starts in [fromMs, toMs), oldest first. */
export function samplesBetween(
  db: Db,
  serial: string,
  fromMs: number,
  toMs: number,
): EnergySample[] {
  return prepared(
    db,
    "SELECT start_ms AS startMs, kwh FROM energy_samples WHERE serial = ? AND start_ms >= ? AND start_ms < ? ORDER BY start_ms",
  ).all(serial, fromMs, toMs) as EnergySample[];
}

export function latestSample(db: Db, serial: string): EnergySample | null {
  return (
    (db
      .prepare(
        "SELECT start_ms AS startMs, kwh FROM energy_samples WHERE serial = ? ORDER BY start_ms DESC LIMIT 1",
      )
      .get(serial) as EnergySample | undefined) ?? null
  );
}

export function deleteSamples(db: Db, serial: string): void {
  db.prepare("DELETE FROM energy_samples WHERE serial = ?").run(serial);
}

export function clearPlugs(db: Db): void {
  db.prepare("DELETE FROM energy_samples").run();
  db.prepare("DELETE FROM plugs").run();
}
