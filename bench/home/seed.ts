/*
 * Fills the sandbox with one benchmark owner: an account, its plugs and their quarter-hour
 * history. The account comes first, as each plug row carries its sub; plugs and samples then go in
 * through one transaction. All values derive from the plug count, the index and the sandbox clock,
 * and the returned serials let the benchmark work out which tile a search should show first.
 */
import type { SandboxContext } from "../../sandbox/service";
import { createConfirmedUser } from "../../sandbox/userPool";
import { insertPlug, insertSamples } from "../../backend/plugs/changes";
import { QUARTER_MS } from "../../backend/plugs/store";

/** Each plug's history: the last 28 days in quarter-hours. */
const HISTORY_QUARTERS = 28 * 96;

const applianceTypes = [
  "Air Condition",
  "Washing Machine",
  "Coffee Machine",
  "Fan",
  "Refrigerator",
  "Boiler",
  "other",
];

export interface BenchOwner {
  email: string;
  password: string;
  plugs: number;
  /** Serials in the order the API lists them. */
  serials: string[];
}

/**
 * The count in the prefix keeps owners of different sizes apart: plug 7 is HB10-00007 for one and
 * HB1000-00007 for the other, so "-00007" finds one plug in each.
 */
export const serialOf = (plugs: number, i: number) =>
  `HB${plugs}-${String(i).padStart(5, "0")}`;

/**
 * A confirmed account owning `plugs` plugs of every appliance type, half of them on, each with 28
 * days of quarter-hours up to now: three on-periods a day.
 */
export async function seedOwner(
  ctx: SandboxContext,
  plugs: number,
): Promise<BenchOwner> {
  const owner = {
    email: `home-bench-${plugs}@kelpa.test`,
    password: "Bench-Home-2026",
    plugs,
  };
  const sub = await createConfirmedUser(ctx, owner);
  const serials: string[] = [];
  // Start of the quarter-hour the sandbox clock is in; the last sample (k = 2687) lands on it.
  const newest = Math.floor(ctx.clock.now() / QUARTER_MS) * QUARTER_MS;
  await ctx.core.db.transaction().execute(async (trx) => {
    for (let i = 0; i < plugs; i++) {
      const serial = serialOf(plugs, i);
      serials.push(serial);
      // The benchmark's search rule rebuilds the nickname from the index, so the two must stay in
      // step.
      await insertPlug(trx, {
        serial,
        ownerSub: sub,
        ownerEmail: owner.email,
        deviceType: i % 10 === 3 ? "Isolator" : "plug",
        deviceModel: "KP-1",
        group: i % 4 === 0 ? "Kitchen" : null,
        isOn: i % 2 === 0,
        isFault: false,
        appliance: {
          age: "2",
          brand: "Brand",
          business: false,
          business_name: null,
          coordinates: {
            latitude: 51.5 + i / 1e4,
            longitude: -0.12,
            accuracy: 5,
          },
          floor: "Ground",
          location: "Home",
          model: `Model ${i % 17}`,
          nickname: `Plug ${i}`,
          price_paid: 120,
          site: "Main",
          type: applianceTypes[i % applianceTypes.length],
        },
      });
      await insertSamples(
        trx,
        Array.from({ length: HISTORY_QUARTERS }, (_, k) => {
          // Shifts the daily pattern by one quarter per plug, so neighbours differ; q = 30 is on
          // and gives 0.05 + 2/100 = 0.07 kWh.
          const q = (k + i) % 96;
          const on = (q >= 28 && q < 48) || (q >= 52 && q < 70) || q >= 80;
          return {
            serial,
            startMs: newest - (HISTORY_QUARTERS - 1 - k) * QUARTER_MS,
            kwh: on ? 0.05 + (q % 7) / 100 : 0,
          };
        }),
      );
    }
  });
  return { ...owner, serials };
}
