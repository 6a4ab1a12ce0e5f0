import { sql } from "kysely";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb } from "../storage/tables";
import { inTransaction } from "../storage/transactions";
import {
  plugFromRow,
  QUARTER_MS,
  type Plug,
  type StoredAppliance,
} from "./store";
import { forgetTotals, keepTotals } from "./totals";

/**
 * Changes to plugs and their energy. Each check and its change are one statement (or one
 * transaction holding the plug's row), so two callers at once cannot both act on what the
 * other was about to change.
 */

const onText = (on: boolean) => (on ? "true" : "false");

export function plugRow(plug: Plug) {
  return {
    serial: plug.serial,
    owner_sub: plug.ownerSub,
    owner_email: plug.ownerEmail,
    device_type: plug.deviceType,
    device_model: plug.deviceModel,
    plug_group: plug.group,
    is_on: onText(plug.isOn),
    is_fault: plug.isFault ? 1 : 0,
    appliance: JSON.stringify(plug.appliance),
  };
}

export async function insertPlug(db: CoreDb, plug: Plug): Promise<void> {
  await db.insertInto("plugs").values(plugRow(plug)).execute();
}

/** Rows to write in one INSERT: SQLite takes at most 32,766 parameters in a statement. */
const ROWS_PER_INSERT = 2000;

/** Many samples at once (seeds), each quarter written as given. */
export function insertSamples(
  db: CoreDb,
  samples: { serial: string; startMs: number; kwh: number }[],
): Promise<void> {
  return inTransaction(db, async (trx) => {
    for (let i = 0; i < samples.length; i += ROWS_PER_INSERT)
      await trx
        .insertInto("energy_samples")
        .values(
          samples.slice(i, i + ROWS_PER_INSERT).map((s) => ({
            serial: s.serial,
            start_ms: s.startMs,
            kwh: s.kwh,
          })),
        )
        .execute();
    await keepTotals(
      trx,
      samples.map((s) => ({ serial: s.serial, atMs: s.startMs, kwh: s.kwh })),
    );
  });
}

/**
 * Gives a plug nobody owns to `ownerSub` if it was seen joining a network between `joinedFromMs`
 * and `nowMs` (see joins.ts), and spends that join; false when it is unknown, already owned or
 * not seen joining then. The checks are part of the UPDATE, so of two registrations at once only
 * one finds it free.
 */
export async function claimPlug(
  db: CoreDb,
  serial: string,
  claim: {
    ownerSub: string;
    ownerEmail: string;
    deviceModel?: string;
    group: string | null;
    appliance: StoredAppliance;
    joinedFromMs: number;
    nowMs: number;
  },
): Promise<boolean> {
  const result = await db
    .updateTable("plugs")
    .set({
      owner_sub: claim.ownerSub,
      owner_email: claim.ownerEmail,
      plug_group: claim.group,
      appliance: JSON.stringify(claim.appliance),
      ...(claim.deviceModel !== undefined && {
        device_model: claim.deviceModel,
      }),
      joined_at_ms: null,
    })
    .where("serial", "=", serial)
    .where("owner_sub", "is", null)
    .where("joined_at_ms", ">=", Math.floor(claim.joinedFromMs))
    .where("joined_at_ms", "<=", Math.floor(claim.nowMs))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * The user's plug with its row held until the transaction `trx` ends (PostgreSQL; SQLite's
 * transactions are serial), or null when it is unknown or someone else's.
 */
export async function ownedPlugForUpdate(
  trx: CoreDb,
  ownerSub: string,
  serial: string,
) {
  return trx
    .selectFrom("plugs")
    .selectAll()
    .where("serial", "=", serial)
    .where("owner_sub", "=", ownerSub)
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst();
}

/** Changes what the owner tells of the plug; only the fields given. */
export async function updatePlugDetails(
  db: CoreDb,
  serial: string,
  change: Partial<
    Pick<Plug, "ownerEmail" | "deviceModel" | "group" | "appliance">
  >,
): Promise<void> {
  await db
    .updateTable("plugs")
    .set({
      ...(change.ownerEmail !== undefined && {
        owner_email: change.ownerEmail,
      }),
      ...(change.deviceModel !== undefined && {
        device_model: change.deviceModel,
      }),
      ...(change.group !== undefined && { plug_group: change.group }),
      ...(change.appliance !== undefined && {
        appliance: JSON.stringify(change.appliance),
      }),
    })
    .where("serial", "=", serial)
    .execute();
}

/** Switches the owner's plug; false when it is unknown or someone else's. */
export async function switchOwnedPlug(
  db: CoreDb,
  ownerSub: string,
  serial: string,
  on: boolean,
): Promise<boolean> {
  const result = await db
    .updateTable("plugs")
    .set({ is_on: onText(on) })
    .where("serial", "=", serial)
    .where("owner_sub", "=", ownerSub)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Raises or clears a plug's fault; answers the plug as it was before, or null when the serial
 * is unknown. Read and changed holding the row (in the caller's transaction, or one of its own),
 * so of two raises at once only one finds the fault new. `atMs`, the time of the plug's message
 * that tells it, orders the messages: one no newer than the last that set the fault is a repeat
 * or overtaken, and changes nothing (answered as `stale`). Without it (a change made by hand),
 * the fault is set whatever came before.
 */
export function setPlugFault(
  db: CoreDb,
  serial: string,
  isFault: boolean,
  atMs?: number,
): Promise<(Plug & { stale: boolean }) | null> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom("plugs")
      .selectAll()
      .where("serial", "=", serial)
      .$if(isPostgres(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row) return null;
    const last = row.fault_at_ms === null ? null : Number(row.fault_at_ms);
    const stale = atMs !== undefined && last !== null && atMs <= last;
    if (!stale)
      await trx
        .updateTable("plugs")
        .set({
          is_fault: isFault ? 1 : 0,
          ...(atMs !== undefined && { fault_at_ms: atMs }),
        })
        .where("serial", "=", serial)
        .execute();
    return { ...plugFromRow(row), stale };
  });
}

/**
 * The plug handed back to nobody with nothing of its owner left on it: off, its energy gone.
 * The plug's row changes first, so on PostgreSQL a reading recorded at the same time waits for
 * this and then finds the plug off (see recordReading).
 */
export async function releasePlugRecord(
  db: CoreDb,
  serial: string,
): Promise<void> {
  await db
    .updateTable("plugs")
    .set({
      owner_sub: null,
      owner_email: null,
      plug_group: null,
      appliance: "{}",
      is_on: "false",
    })
    .where("serial", "=", serial)
    .execute();
  await db.deleteFrom("energy_samples").where("serial", "=", serial).execute();
  await forgetTotals(db, serial);
}

export async function clearPlugs(db: CoreDb): Promise<void> {
  await db.deleteFrom("energy_samples").execute();
  await forgetTotals(db);
  await db.deleteFrom("energy_reading_receipts").execute();
  await db.deleteFrom("plugs").execute();
}

export const checkSample = (startMs: number, kwh: number) => {
  if (!Number.isFinite(startMs) || !Number.isFinite(kwh) || kwh < 0)
    throw new Error("Invalid energy sample");
};

/** Adds the energy to its quarter's sample, taking the plug's row from `plugs`. */
async function addToQuarter(
  db: CoreDb,
  serial: string,
  startMs: number,
  kwh: number,
): Promise<boolean> {
  checkSample(startMs, kwh);
  const quarter = Math.floor(startMs / QUARTER_MS) * QUARTER_MS;
  const pg = isPostgres(db);
  const result = await db
    .insertInto("energy_samples")
    .columns(["serial", "start_ms", "kwh"])
    .expression((eb) =>
      eb
        .selectFrom("plugs")
        .select([
          "plugs.serial",
          // Typed, so PostgreSQL does not guess text for a bare parameter.
          pg
            ? sql<number>`cast(${quarter} as bigint)`.as("start_ms")
            : eb.val(quarter).as("start_ms"),
          pg
            ? sql<number>`cast(${kwh} as double precision)`.as("kwh")
            : eb.val(kwh).as("kwh"),
        ])
        .where("plugs.serial", "=", serial)
        // Waits for a change of the plug's row under way (a removal), then reads it again.
        .$if(pg, (q) => q.forShare()),
    )
    .onConflict((oc) =>
      oc.columns(["serial", "start_ms"]).doUpdateSet({
        kwh: (eb) => eb("energy_samples.kwh", "+", eb.ref("excluded.kwh")),
      }),
    )
    .executeTakeFirst();
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/**
 * Adds `kwh` to the quarter-hour that contains `startMs` (seeds, imports, tests). Refuses
 * unknown plugs and negative or non-finite energy.
 */
export async function recordEnergySample(
  db: CoreDb,
  serial: string,
  startMs: number,
  kwh: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (!(await addToQuarter(trx, serial, startMs, kwh)))
      throw new Error(`Unknown plug ${serial}`);
    await keepTotals(trx, [{ serial, atMs: startMs, kwh }]);
  });
}
