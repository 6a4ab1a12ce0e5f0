import type { CoreDb } from "../storage/tables";
import { recordActivity, type SwitchSource } from "./activity";
import { restartRules } from "./store";

export interface RecordedSwitch {
  serial: string;
  on: boolean;
  source: SwitchSource;
}

/**
 * What every switch that was recorded (the app's, a schedule's or timer's, a rule's) writes with
 * its record, in its transaction: the plug's activity, and its rules started afresh.
 */
export async function recordSwitches(
  db: CoreDb,
  switches: RecordedSwitch[],
  atMs: number,
): Promise<void> {
  if (switches.length === 0) return;
  await recordActivity(
    db,
    switches.map((s) => ({
      serial: s.serial,
      atMs,
      kind: "SWITCHED",
      action: s.on ? "ON" : "OFF",
      source: s.source,
    })),
  );
  await restartRules(
    db,
    switches.map((s) => s.serial),
    atMs,
  );
}
