import type { Core } from "../../backend/core";
import { insertPlug, insertSamples } from "../../backend/plugs/changes";
import { QUARTER_MS } from "../../backend/plugs/store";
import { listedPlugsLoad } from "../../backend/plugs/usage";
import type { CoreDb } from "../../backend/storage/tables";
import { median } from "../common";

/**
 * The plug list (queryKelpaConnects) of three owners in one database: 100 plugs with 28 days of
 * quarter-hours each, 1,000 with 28 days, and 1,000 with the last day only. Each request is
 * timed as the sandbox answers it: its cost look-up (the plugs listed) and the core's answer.
 * Goals: 1,000 / 100 plugs at most 12x (linear or better), 1,000 plugs with 28 days at most 1.2x
 * the same with 1 day (the history does not count).
 */

const DAY_QUARTERS = 96;

export interface ListOwner {
  sub: string;
  plugs: number;
  days: number;
}

export const listOwners: ListOwner[] = [
  { sub: "list-100-28d", plugs: 100, days: 28 },
  { sub: "list-1000-28d", plugs: 1000, days: 28 },
  { sub: "list-1000-1d", plugs: 1000, days: 1 },
];

/** A working day's use: three on-periods a day, with a quiet quarter or two inside them. */
const kwhAt = (k: number, plug: number) => {
  const q = (k + plug) % DAY_QUARTERS;
  const on = (q >= 28 && q < 48) || (q >= 52 && q < 70) || (q >= 80 && q < 84);
  return on && q % 13 !== 0 ? 0.05 + (q % 7) / 100 : 0;
};

/** The owners' plugs and their samples (through the writers that keep the list's totals). */
export async function seedListOwners(db: CoreDb, now: number): Promise<void> {
  const newest = Math.floor(now / QUARTER_MS) * QUARTER_MS;
  for (const owner of listOwners)
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < owner.plugs; i++) {
        const serial = `${owner.sub}-${String(i).padStart(4, "0")}`;
        await insertPlug(trx, {
          serial,
          ownerSub: owner.sub,
          ownerEmail: `${owner.sub}@kelpa.test`,
          deviceType: "plug",
          deviceModel: "KP-1",
          group: i % 4 === 0 ? "Kitchen" : null,
          isOn: i % 2 === 0,
          isFault: false,
          appliance: { nickname: `Plug ${i}`, brand: "Brand", type: "Fan" },
        });
        const quarters = owner.days * DAY_QUARTERS;
        await insertSamples(
          trx,
          Array.from({ length: quarters }, (_, k) => ({
            serial,
            startMs: newest - (quarters - 1 - k) * QUARTER_MS,
            kwh: kwhAt(k, i),
          })),
        );
      }
    });
}

/** One list request as the sandbox answers it. */
const listRequest =
  (core: Core, owner: ListOwner, now: number, serial?: string) => async () => {
    await listedPlugsLoad(core.db, owner.sub, {
      serial,
      start: 0,
      count: null,
    });
    const { items } = (await core.resolve(
      "queryKelpaConnects",
      serial ? { serial_number: serial } : {},
      { sub: owner.sub, email: `${owner.sub}@kelpa.test` },
      now,
    )) as { items: unknown[] };
    if (items.length !== (serial ? 1 : owner.plugs))
      throw new Error(`${owner.sub} listed ${items.length} plugs`);
  };

export interface ListFigures {
  /** Median ms by owner's sub. */
  list: Map<string, number>;
  /** One plug by serial of the 1,000-plug owner with 28 days. */
  oneOfThousand: number;
}

/** Medians of `runs` rounds, each asking every owner's list once (in turn, so drift falls on all alike). */
export async function measureLists(
  core: Core,
  now: number,
  runs = 15,
): Promise<ListFigures> {
  const big = listOwners[1];
  const cases: [string, () => Promise<void>][] = [
    ...listOwners.map(
      (o) =>
        [o.sub, listRequest(core, o, now)] as [string, () => Promise<void>],
    ),
    ["one", listRequest(core, big, now, `${big.sub}-0500`)],
  ];
  const times = new Map<string, number[]>(cases.map(([name]) => [name, []]));
  for (let round = 0; round < runs + 3; round++)
    for (const [name, run] of cases) {
      const start = performance.now();
      await run();
      if (round >= 3) times.get(name)!.push(performance.now() - start);
    }
  return {
    list: new Map(listOwners.map((o) => [o.sub, median(times.get(o.sub)!)])),
    oneOfThousand: median(times.get("one")!),
  };
}

export function listLines(engine: string, f: ListFigures): string[] {
  const [small, big, fresh] = listOwners.map((o) => f.list.get(o.sub)!);
  const verdict = (ratio: number, goal: number) =>
    `${ratio.toFixed(2)}x (goal <= ${goal}x ${ratio <= goal ? "met" : "NOT met"})`;
  return [
    `${engine}: plug list 100 plugs x 28 days ${small.toFixed(1)} ms; 1,000 x 28 days ${big.toFixed(1)} ms; 1,000 x 1 day ${fresh.toFixed(1)} ms; one plug by serial of the 1,000 ${f.oneOfThousand.toFixed(2)} ms`,
    `${engine}, plug list: 1,000 / 100 plugs (28 days) ${verdict(big / small, 12)}; 28 days / 1 day (1,000 plugs) ${verdict(big / fresh, 1.2)}`,
  ];
}
