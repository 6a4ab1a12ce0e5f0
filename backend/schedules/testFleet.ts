import type { CoreDb } from "../storage/tables";
import type { Day } from "./nextRun";
import { scheduleRow } from "./store";

/** Rows per INSERT: SQLite takes at most 32,766 parameters a statement. */
const ROWS_PER_INSERT = 2000;

export const fleetSerial = (i: number) => `KC-S-${String(i).padStart(5, "0")}`;

/**
 * Plugs `from` … `from + count - 1` of `ownerSub` (off), each with one enabled schedule that
 * runs next at `nextRunMs` (for tests and benchmarks of many plugs: written in bulk).
 */
export async function addScheduledPlugs(
  db: CoreDb,
  fleet: {
    from?: number;
    count: number;
    ownerSub: string;
    time: string;
    days: Day[];
    timeZone: string;
    action?: "ON" | "OFF";
    nextRunMs: number;
  },
): Promise<string[]> {
  const from = fleet.from ?? 0;
  const serials = Array.from({ length: fleet.count }, (_, i) =>
    fleetSerial(from + i),
  );
  for (let i = 0; i < serials.length; i += ROWS_PER_INSERT) {
    const chunk = serials.slice(i, i + ROWS_PER_INSERT);
    await db
      .insertInto("plugs")
      .values(
        chunk.map((serial) => ({
          serial,
          owner_sub: fleet.ownerSub,
          owner_email: null,
          device_type: "1-phase-emc-02",
          device_model: "1-phase-emc-02",
          plug_group: null,
        })),
      )
      .execute();
    await db
      .insertInto("schedules")
      .values(
        chunk.map((serial) =>
          scheduleRow(
            {
              id: `s-${serial}`,
              serial,
              ownerSub: fleet.ownerSub,
              action: fleet.action ?? "ON",
              time: fleet.time,
              days: fleet.days,
              enabled: true,
              timeZone: fleet.timeZone,
              nextRunMs: fleet.nextRunMs,
            },
            0,
          ),
        ),
      )
      .execute();
  }
  return serials;
}
