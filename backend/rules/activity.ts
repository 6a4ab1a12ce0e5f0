import { sql } from "kysely";
import { jsonRows } from "../storage/jsonRows";
import { keepNewest } from "../storage/keepNewest";
import type { CoreDb } from "../storage/tables";
import type { RuleKind } from "./evaluate";

/** Each plug's activity: rules fired, switches and their source, faults raised and cleared. */

/** The events kept for each plug, newest first. */
export const ACTIVITY_KEPT = 200;

export type ActivityKind =
  "RULE_FIRED" | "SWITCHED" | "FAULT_RAISED" | "FAULT_CLEARED";
export type SwitchSource = "APP" | "SCHEDULE" | "TIMER" | "RULE";

export interface ActivityEvent {
  serial: string;
  atMs: number;
  kind: ActivityKind;
  action?: "ON" | "OFF";
  source?: SwitchSource;
  ruleId?: string;
  ruleKind?: RuleKind;
}

/** The plug's last ACTIVITY_KEPT events, newest first (in the order written, within a moment). */
export async function activityOf(
  db: CoreDb,
  serial: string,
): Promise<ActivityEvent[]> {
  const rows = await db
    .selectFrom("plug_activity")
    .selectAll()
    .where("serial", "=", serial)
    .orderBy("at_ms", "desc")
    .orderBy("id", "desc")
    .limit(ACTIVITY_KEPT)
    .execute();
  return rows.map((r) => ({
    serial: r.serial,
    atMs: Number(r.at_ms),
    kind: r.kind as ActivityKind,
    ...(r.action && { action: r.action as "ON" | "OFF" }),
    ...(r.source && { source: r.source as SwitchSource }),
    ...(r.rule_id && { ruleId: r.rule_id }),
    ...(r.rule_kind && { ruleKind: r.rule_kind as RuleKind }),
  }));
}

/**
 * Writes the events (in their order) and keeps each of their plugs' last ACTIVITY_KEPT: two
 * statements however many, a third only when some plug has more (see keepNewest).
 */
export async function recordActivity(
  db: CoreDb,
  events: ActivityEvent[],
): Promise<void> {
  if (events.length === 0) return;
  await db
    .insertInto("plug_activity")
    .columns([
      "serial",
      "at_ms",
      "kind",
      "action",
      "source",
      "rule_id",
      "rule_kind",
    ])
    .expression((eb) =>
      eb
        .selectFrom(
          jsonRows(
            db,
            "happened",
            {
              place: "bigint",
              serial: "text",
              at_ms: "bigint",
              kind: "text",
              action: "text",
              source: "text",
              rule_id: "text",
              rule_kind: "text",
            },
            events.map((e, place) => ({
              place,
              serial: e.serial,
              at_ms: e.atMs,
              kind: e.kind,
              action: e.action ?? null,
              source: e.source ?? null,
              rule_id: e.ruleId ?? null,
              rule_kind: e.ruleKind ?? null,
            })),
          ),
        )
        .select([
          "serial",
          "at_ms",
          "kind",
          "action",
          "source",
          "rule_id",
          "rule_kind",
        ] as any)
        // Numbered in the order given: what happened first is older at the same moment.
        .orderBy(sql.ref("happened.place")),
    )
    .execute();
  // In the list's order (activityOf): what is past the kept ones goes.
  await keepNewest(
    db,
    "plug_activity",
    [...new Set(events.map((e) => e.serial))],
    ACTIVITY_KEPT,
    "at_ms desc, id desc",
  );
}
