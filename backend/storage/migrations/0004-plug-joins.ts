import type { Kysely } from "kysely";
import { isPostgres } from "./dialect";

/**
 * When the cloud last saw a plug nobody owns connect after joining a network: a registration
 * must come soon after it, which shows the registrant had the plug in hand. Null once claimed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("plugs")
    .addColumn("joined_at_ms", isPostgres(db) ? "bigint" : "integer")
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("plugs").dropColumn("joined_at_ms").execute();
}
