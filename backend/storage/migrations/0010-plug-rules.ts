import type { Kysely } from "kysely";
import { isPostgres } from "./dialect";

/**
 * Plugs' power rules and each plug's activity. A rule carries its own small state (the readings
 * it has judged up to, the spells under way, whether the spell fired), written with the events
 * it fires, so a batch delivered again or a process that stopped fires nothing twice and loses
 * nothing. The activity's newest are read and its oldest trimmed by (serial, at_ms, id).
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const ms = pg ? "bigint" : "integer";
  const real = pg ? "double precision" : "real";
  await db.schema
    .createTable("plug_rules")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("serial", "text", (c) => c.notNull())
    .addColumn("owner_sub", "text", (c) => c.notNull())
    // FINISHED, IDLE_OFF or LIMIT_OFF
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("enabled", "integer", (c) => c.notNull())
    .addColumn("notify", "integer", (c) => c.notNull())
    .addColumn("above_watts", real)
    .addColumn("above_minutes", "integer")
    .addColumn("above_seconds", "integer")
    .addColumn("below_watts", real)
    .addColumn("below_minutes", "integer")
    .addColumn("created_ms", ms, (c) => c.notNull())
    // The state: readings at or before judged_ms are judged; high_ms / low_ms start the spell
    // above / below under way (null: none); fired is 1 once the spell under way has fired.
    .addColumn("judged_ms", ms, (c) => c.notNull())
    .addColumn("high_ms", ms)
    .addColumn("low_ms", ms)
    .addColumn("fired", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("plug_rules_serial")
    .on("plug_rules")
    .column("serial")
    .execute();
  const id = pg
    ? (t: any) => t.addColumn("id", "serial", (c: any) => c.primaryKey())
    : (t: any) =>
        t.addColumn("id", "integer", (c: any) =>
          c.primaryKey().autoIncrement(),
        );
  await id(db.schema.createTable("plug_activity"))
    .addColumn("serial", "text", (c: any) => c.notNull())
    .addColumn("at_ms", ms, (c: any) => c.notNull())
    // RULE_FIRED, SWITCHED, FAULT_RAISED or FAULT_CLEARED
    .addColumn("kind", "text", (c: any) => c.notNull())
    // SWITCHED: ON or OFF, and APP, SCHEDULE, TIMER or RULE
    .addColumn("action", "text")
    .addColumn("source", "text")
    // RULE_FIRED: the rule (its id left as it was once the rule is deleted)
    .addColumn("rule_id", "text")
    .addColumn("rule_kind", "text")
    .execute();
  await db.schema
    .createIndex("plug_activity_serial_at")
    .on("plug_activity")
    .columns(["serial", "at_ms", "id"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("plug_activity").ifExists().execute();
  await db.schema.dropTable("plug_rules").ifExists().execute();
}
