import { prepared, type Db } from "../db";
import {
  plugFromRow,
  type EnergySample,
  type Plug,
} from "../../backend/plugs/store";

/**
 * The reads of plug data that the sandbox's own energy resolvers and alert mails still make
 * synchronously on the sandbox's SQLite file, until they move into the core beside the plugs
 * (backend/plugs holds the plugs' data and every change to it).
 */

export {
  QUARTER_MS,
  type EnergySample,
  type Plug,
  type StoredAppliance,
  type StoredCoordinates,
} from "../../backend/plugs/store";

export function getPlug(db: Db, serial: string): Plug | null {
  const row = prepared(db, "SELECT * FROM plugs WHERE serial = ?").get(
    serial,
  ) as Parameters<typeof plugFromRow>[0] | undefined;
  return row ? plugFromRow(row) : null;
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

/** The plugs with a sample whose quarter starts in [fromMs, toMs). */
export function serialsWithSamplesBetween(
  db: Db,
  fromMs: number,
  toMs: number,
): string[] {
  return (
    prepared(
      db,
      "SELECT DISTINCT serial FROM energy_samples WHERE start_ms >= ? AND start_ms < ?",
    ).all(fromMs, toMs) as { serial: string }[]
  ).map((r) => r.serial);
}
