import { sql, type ExpressionBuilder } from "kysely";
import type { CoreDb, CoreTables } from "../storage/tables";
import { QUARTER_MS } from "./store";
import type { UsageSummary } from "./usage";

/**
 * The plug list's usage as it was read before the kept totals: from every sample of the window.
 * The reference the totals' answers are held to (tests) and measured against (bench/cloud).
 */

type SamplesJoined = ExpressionBuilder<
  CoreTables & { e: CoreTables["energy_samples"] },
  "e" | "plugs"
>;

/**
 * A quarter with energy whose quarter before it (inside the window) had none starts an
 * on-period: a correlated look-up of that one earlier sample by its key.
 */
const startsOnPeriod = (eb: SamplesJoined, fromMs: number) =>
  eb.and([
    eb("e.kwh", ">", 0),
    eb.not(
      eb.exists(
        eb
          .selectFrom("energy_samples as p")
          .select(sql<number>`1`.as("one"))
          .whereRef("p.serial", "=", "e.serial")
          .where(
            "p.start_ms",
            "=",
            eb("e.start_ms", "-", eb.val(QUARTER_MS)) as never,
          )
          .where("p.start_ms", ">=", fromMs)
          .where("p.kwh", ">", 0),
      ),
    ),
  ]);

/**
 * Usage summaries of every plug of an owner over [fromMs, toMs), one row per plug: a plug list
 * of a thousand plugs then reads a thousand rows instead of every quarter-hour of each.
 */
export async function usageFromSamples(
  db: CoreDb,
  ownerSub: string,
  fromMs: number,
  toMs: number,
  recentFromMs: number,
  /** Only this plug's summary (the list builds one plug at a time). */
  serial?: string,
): Promise<Map<string, UsageSummary>> {
  const rows = await db
    .selectFrom("energy_samples as e")
    .innerJoin("plugs", "plugs.serial", "e.serial")
    .select((eb) => [
      "e.serial as serial",
      eb.fn.max("e.start_ms").as("latestMs"),
      eb.fn
        .max(eb.case().when("e.kwh", ">", 0).then(eb.ref("e.start_ms")).end())
        .as("lastUsedMs"),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when("e.start_ms", ">=", recentFromMs)
              .then(eb.ref("e.kwh"))
              .end(),
          ),
          sql<number>`0`,
        )
        .as("recentKwh"),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(startsOnPeriod(eb, fromMs))
            .then(sql<number>`1`)
            .else(sql<number>`0`)
            .end(),
        )
        .as("onPeriods"),
    ])
    .where("plugs.owner_sub", "=", ownerSub)
    .where("e.start_ms", ">=", fromMs)
    .where("e.start_ms", "<", toMs)
    .$if(serial !== undefined, (q) => q.where("e.serial", "=", serial!))
    .groupBy("e.serial")
    .execute();
  return new Map(
    rows.map((r) => [
      r.serial,
      {
        latestMs: r.latestMs === null ? null : Number(r.latestMs),
        lastUsedMs: r.lastUsedMs === null ? null : Number(r.lastUsedMs),
        recentKwh: Number(r.recentKwh),
        onPeriods: Number(r.onPeriods),
      },
    ]),
  );
}
