import { sql } from "kysely";
import { jsonRows } from "../storage/jsonRows";
import type { CoreDb } from "../storage/tables";

/** A plug to switch as its owner (the scheduler's due runs). */
export interface OwnedSwitch {
  serial: string;
  ownerSub: string;
  on: boolean;
}

/**
 * Switches many plugs in one statement, each only while `ownerSub` still owns it (as
 * switchOwnedPlug does one); answers the serials switched. As for one, the order goes out to
 * the plug first: the record follows what the plug was told.
 */
export async function switchOwnedPlugs(
  db: CoreDb,
  switches: OwnedSwitch[],
): Promise<Set<string>> {
  if (switches.length === 0) return new Set();
  const switched = await db
    .updateTable("plugs")
    .from(
      jsonRows(
        db,
        "switched",
        { serial: "text", owner_sub: "text", is_on: "text" },
        switches.map((s) => ({
          serial: s.serial,
          owner_sub: s.ownerSub,
          is_on: s.on ? "true" : "false",
        })),
      ),
    )
    .set({ is_on: sql`switched.is_on` })
    .whereRef("plugs.serial", "=", sql.ref("switched.serial") as any)
    .whereRef("plugs.owner_sub", "=", sql.ref("switched.owner_sub") as any)
    .returning("plugs.serial")
    .execute();
  return new Set(switched.map((s) => s.serial));
}
