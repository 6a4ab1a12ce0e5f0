/*
 * Fills the sandbox with one account and its plugs, and returns the login and the serials by which
 * the Home benchmark knows which tile to wait for. The account comes first because each plug row
 * carries its sub; the rows then go in within one transaction, in index order.
 */
import type { SandboxContext } from "../../sandbox/service";
import { createConfirmedUser } from "../../sandbox/userPool";
import { insertPlug } from "../../backend/plugs/changes";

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
 * The plug count in the prefix keeps owners of different sizes from sharing serials. Five digits
 * keep text order equal to index order up to 100,000 plugs: serialOf(10, 7) gives HB10-00007.
 */
export const serialOf = (plugs: number, i: number) =>
  `HB${plugs}-${String(i).padStart(5, "0")}`;

/** A confirmed account owning `plugs` plugs of every appliance type, half of them on. */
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
  await ctx.core.db.transaction().execute(async (trx) => {
    for (let i = 0; i < plugs; i++) {
      const serial = serialOf(plugs, i);
      serials.push(serial);
      // Search matching in bench/home.ts rebuilds the nickname from the index, so changing its
      // form here means changing firstMatch too.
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
    }
  });
  return { ...owner, serials };
}
