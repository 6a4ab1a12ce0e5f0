import { sql, type ExpressionBuilder } from "kysely";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb, CoreTables } from "../storage/tables";
import { QUARTER_MS } from "./store";

/**
 * Questions about many samples at once, answered inside the database (SQLite or PostgreSQL):
 * each reads the plug's samples in the window through the (serial, start_ms) key, never a scan.
 */

/** What the plug list shows of one plug's energy in a window. */
export interface UsageSummary {
  /** Start of the newest sample, or null when there is none. */
  latestMs: number | null;
  /** Start of the newest sample with energy, or null. */
  lastUsedMs: number | null;
  /** Energy from `recentFromMs` on. */
  recentKwh: number;
  /** Runs of consecutive quarters with energy (on-periods). */
  onPeriods: number;
}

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
export async function usageSummaries(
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

/** The plugs a list request shows: in serial order, one serial or a page of them. */
export interface ListedPlugs {
  serial?: string;
  start: number;
  /** null for every plug from `start` on. */
  count: number | null;
}

/**
 * How many plugs a list request shows and how many of their samples fall in [fromMs, toMs):
 * what the plug list reads, counted inside the database without reading the plugs.
 */
export async function listedPlugsLoad(
  db: CoreDb,
  ownerSub: string,
  listed: ListedPlugs,
  fromMs: number,
  toMs: number,
): Promise<{ plugs: number; samples: number }> {
  // The same selection as the resolver's: filter by serial, then the page. SQLite has no
  // OFFSET without LIMIT (-1 is none there); PostgreSQL's LIMIT ALL is a null limit.
  const noLimit = isPostgres(db) ? null : -1;
  const page = db
    .selectFrom("plugs")
    .select("serial")
    .where("owner_sub", "=", ownerSub)
    .$if(listed.serial !== undefined, (q) =>
      q.where("serial", "=", listed.serial!),
    )
    .orderBy("serial")
    .limit((listed.count ?? noLimit) as number)
    .offset(listed.start);
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom(page.as("listed"))
        .select(eb.fn.countAll<number>().as("n"))
        .as("plugs"),
      eb
        .selectFrom("energy_samples")
        .select(eb.fn.countAll<number>().as("n"))
        .where("serial", "in", page)
        .where("start_ms", ">=", fromMs)
        .where("start_ms", "<", toMs)
        .as("samples"),
    ])
    .executeTakeFirstOrThrow();
  return { plugs: Number(row.plugs), samples: Number(row.samples) };
}

export const noUsage: UsageSummary = {
  latestMs: null,
  lastUsedMs: null,
  recentKwh: 0,
  onPeriods: 0,
};
