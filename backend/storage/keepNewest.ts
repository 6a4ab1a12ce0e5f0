import { sql } from "kysely";
import { isAnyOf } from "./jsonRows";
import type { CoreDb } from "./tables";

/**
 * Keeps the `kept` newest rows of each of `serials` in a per-plug record (schedules' runs, a
 * plug's activity), newest by `newestFirst` (a fixed ORDER BY list, never the caller's input).
 * The keys past them are read, then deleted by key: PostgreSQL may run a DELETE … IN (window)
 * once a row when it believes the table empty. One statement when none is past, two otherwise.
 */
export async function keepNewest(
  db: CoreDb,
  table: "schedule_runs" | "plug_activity",
  serials: string[],
  kept: number,
  newestFirst: string,
): Promise<void> {
  if (serials.length === 0) return;
  const past = await db
    .selectFrom((eb) =>
      eb
        .selectFrom(table)
        .select([
          "id",
          sql<number>`row_number() over (partition by serial order by ${sql.raw(newestFirst)})`.as(
            "place",
          ),
        ])
        .where(isAnyOf(db, "serial", serials))
        .as("ranked"),
    )
    .select("id")
    .where("place", ">", kept)
    .execute();
  if (past.length === 0) return;
  const ids = past.map((p) => p.id);
  await db
    .deleteFrom(table)
    .where(
      // Text keys in one parameter (see isAnyOf); numbered ones as a list of numbers.
      typeof ids[0] === "number"
        ? sql<boolean>`id in (${sql.join(ids.map(Number))})`
        : isAnyOf(db, "id", ids.map(String)),
    )
    .execute();
}
