import type { Selectable } from "kysely";
import type { CoreDb, CoreTables } from "../storage/tables";

/** Plugs (owned by a user or available for registration) and their quarter-hour energy. */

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

export interface EnergySample {
  startMs: number;
  kwh: number;
}

export function plugFromRow(row: Selectable<CoreTables["plugs"]>): Plug {
  return {
    serial: row.serial,
    ownerSub: row.owner_sub,
    ownerEmail: row.owner_email,
    deviceType: row.device_type,
    deviceModel: row.device_model,
    group: row.plug_group,
    isOn: row.is_on === "true",
    isFault: Number(row.is_fault) === 1,
    appliance: JSON.parse(row.appliance) as StoredAppliance,
  };
}

export async function getPlug(
  db: CoreDb,
  serial: string,
): Promise<Plug | null> {
  const row = await db
    .selectFrom("plugs")
    .selectAll()
    .where("serial", "=", serial)
    .executeTakeFirst();
  return row ? plugFromRow(row) : null;
}

/** The user's plug, or null when it is unknown or someone else's (callers cannot tell which). */
export async function ownedPlug(
  db: CoreDb,
  ownerSub: string,
  serial: string,
): Promise<Plug | null> {
  const plug = await getPlug(db, serial);
  return plug && plug.ownerSub === ownerSub ? plug : null;
}

/** The user's plugs, ordered by serial so repeated loads list them alike. */
export async function plugsOf(db: CoreDb, ownerSub: string): Promise<Plug[]> {
  const rows = await db
    .selectFrom("plugs")
    .selectAll()
    .where("owner_sub", "=", ownerSub)
    .orderBy("serial")
    .execute();
  return rows.map(plugFromRow);
}

/** Samples whose quarter starts in [fromMs, toMs), oldest first. */
export async function samplesBetween(
  db: CoreDb,
  serial: string,
  fromMs: number,
  toMs: number,
): Promise<EnergySample[]> {
  return db
    .selectFrom("energy_samples")
    .select(["start_ms as startMs", "kwh"])
    .where("serial", "=", serial)
    .where("start_ms", ">=", fromMs)
    .where("start_ms", "<", toMs)
    .orderBy("start_ms")
    .execute();
}

export async function latestSample(
  db: CoreDb,
  serial: string,
): Promise<EnergySample | null> {
  const row = await db
    .selectFrom("energy_samples")
    .select(["start_ms as startMs", "kwh"])
    .where("serial", "=", serial)
    .orderBy("start_ms", "desc")
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/** The plugs with a sample whose quarter starts in [fromMs, toMs). */
export async function serialsWithSamplesBetween(
  db: CoreDb,
  fromMs: number,
  toMs: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom("energy_samples")
    .select("serial")
    .distinct()
    .where("start_ms", ">=", fromMs)
    .where("start_ms", "<", toMs)
    .execute();
  return rows.map((r) => r.serial);
}

/** The user a plug belongs to, or null (unknown or unowned): what the broker checks before a subscription. */
export async function plugOwner(
  db: CoreDb,
  serial: string,
): Promise<string | null> {
  const row = await db
    .selectFrom("plugs")
    .select("owner_sub")
    .where("serial", "=", serial)
    .executeTakeFirst();
  return row?.owner_sub ?? null;
}

/** Every plug switched on, in serial order (the simulated plugs that report). */
export async function plugsSwitchedOn(db: CoreDb): Promise<Plug[]> {
  const rows = await db
    .selectFrom("plugs")
    .selectAll()
    .where("is_on", "=", "true")
    .orderBy("serial")
    .execute();
  return rows.map(plugFromRow);
}

/**
 * A plug's fault flag alone, or null for an unknown serial: what the unauthenticated status
 * function may read (its database user is granted these two columns only).
 */
export async function plugFault(
  db: CoreDb,
  serial: string,
): Promise<boolean | null> {
  const row = await db
    .selectFrom("plugs")
    .select(["serial", "is_fault"])
    .where("serial", "=", serial)
    .executeTakeFirst();
  return row ? Number(row.is_fault) === 1 : null;
}
