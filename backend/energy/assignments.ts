/**
 * What prices each plug over time. energy_assignments holds the product assigned now;
 * energy_assignment_history the order of what was assigned, so that a product starting mid-range
 * leaves the plug's earlier product (or the default price) pricing before its start.
 *
 * Read in order, each entry prices the plug from its start on, over whatever came before: a
 * product from local midnight of its contract_start (from always when it has none), a return to
 * the default price from the moment it was made. A deleted product keeps pricing the time it
 * priced until its deletion (which returns its plugs to the default price); a purged one is gone
 * from the history, and what came before it prices that time again.
 */
import { badRequest, notFound } from "../errors";
import { requireText } from "../inputs";
import { ownedPlugForUpdate } from "../plugs/changes";
import type { CoreDb } from "../storage/tables";
import { inTransaction } from "../storage/transactions";
import {
  productStartMs,
  type PlanSegment,
  type PricedProduct,
} from "./pricing";
import { heldProduct } from "./products";
import { tariffsOf } from "./store";

/** Entries kept a plug at most (those another covers go first, then the oldest). */
const HISTORY_KEPT = 50;

interface Entry {
  position: number;
  product_id: string | null;
  at_ms: number;
}

/** The plan the entries make, each entry's product looked up in `products` (absent: purged). */
function layered(
  entries: Entry[],
  products: Map<string, PricedProduct>,
): (PlanSegment & { position: number })[] {
  const plan: (PlanSegment & { position: number })[] = [];
  for (const e of entries) {
    const product = e.product_id === null ? null : products.get(e.product_id);
    if (product === undefined) continue;
    const fromMs = product ? productStartMs(product) : Number(e.at_ms);
    while (plan.length > 0 && plan[plan.length - 1].fromMs >= fromMs)
      plan.pop();
    plan.push({ fromMs, product, position: e.position });
  }
  return plan;
}

/** The products among `ids` (deleted ones too), with their tariffs, as pricing reads them. */
async function pricedProducts(
  db: CoreDb,
  ids: string[],
): Promise<Map<string, PricedProduct>> {
  const found = new Map<string, PricedProduct>();
  if (ids.length === 0) return found;
  const rows = await db
    .selectFrom("energy_products")
    .select([
      "product_id",
      "product_name",
      "currency",
      "time_zone",
      "contract_start",
    ])
    .where("product_id", "in", [...new Set(ids)])
    .execute();
  for (const row of rows)
    found.set(row.product_id, {
      ...row,
      tariffs: await tariffsOf(db, row.product_id),
    });
  return found;
}

async function entriesOf(db: CoreDb, serial: string): Promise<Entry[]> {
  return db
    .selectFrom("energy_assignment_history")
    .select(["position", "product_id", "at_ms"])
    .where("serial_number", "=", serial)
    .orderBy("position")
    .execute();
}

/** The plug's plan: what prices it from when, in time order (empty: the default price always). */
export async function pricingPlan(
  db: CoreDb,
  serial: string,
): Promise<PlanSegment[]> {
  const entries = await entriesOf(db, serial);
  const ids = entries.flatMap((e) => (e.product_id ? [e.product_id] : []));
  return layered(entries, await pricedProducts(db, ids)).map(
    ({ fromMs, product }) => ({ fromMs, product }),
  );
}

/**
 * Records that the plug is priced by `productId` (null: the default price) from now on, in the
 * caller's transaction with the plug's row held (its next position is read from what is stored),
 * and drops the entries past HISTORY_KEPT.
 */
export async function recordAssignment(
  db: CoreDb,
  serial: string,
  productId: string | null,
  now: number,
): Promise<void> {
  const entries = await entriesOf(db, serial);
  const position = (entries.at(-1)?.position ?? 0) + 1;
  const entry = { position, product_id: productId, at_ms: now };
  await db
    .insertInto("energy_assignment_history")
    .values({ serial_number: serial, ...entry })
    .execute();
  const all = [...entries, entry];
  const ids = all.flatMap((e) => (e.product_id ? [e.product_id] : []));
  const pricing = layered(all, await pricedProducts(db, ids))
    .map((s) => s.position)
    .slice(-HISTORY_KEPT);
  // Entries another covers stay while there is room, newest first: should the one covering them
  // be purged, they price its time again.
  const covered = all
    .map((e) => e.position)
    .filter((p) => !pricing.includes(p));
  const kept = [
    ...pricing,
    ...covered.slice(covered.length - (HISTORY_KEPT - pricing.length)),
  ];
  await db
    .deleteFrom("energy_assignment_history")
    .where("serial_number", "=", serial)
    .where("position", "not in", kept)
    .execute();
}

/**
 * The plugs the product prices now go back to the default price from `now` on, in the caller's
 * transaction. Each plug's row is held first (in serial order, as assignments hold them) and its
 * product read again under it: an assignment under way may have moved the plug on, and two
 * entries written at once would take the same position.
 */
export async function returnToDefault(
  trx: CoreDb,
  sub: string,
  productId: string,
  now: number,
) {
  const priced = await trx
    .selectFrom("energy_assignments")
    .select("serial_number")
    .where("product_id", "=", productId)
    .execute();
  for (const serial of priced.map((r) => r.serial_number).sort()) {
    await ownedPlugForUpdate(trx, sub, serial);
    const still = await trx
      .selectFrom("energy_assignments")
      .select("product_id")
      .where("serial_number", "=", serial)
      .executeTakeFirst();
    if (still?.product_id === productId)
      await recordAssignment(trx, serial, null, now);
  }
}

/** The caller's plugs among comma-separated serials, each held; NotFound names the first that is not. */
async function ownedSerials(trx: CoreDb, sub: string, serialNumbers: unknown) {
  const serials = [
    ...new Set(
      requireText(serialNumbers, "serial_numbers")
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ];
  if (serials.length === 0) throw badRequest("serial_numbers is required");
  // Held in serial order, so two assignments of the same plugs cannot wait on each other.
  const owned = new Set<string>();
  for (const serial of [...serials].sort())
    if (await ownedPlugForUpdate(trx, sub, serial)) owned.add(serial);
  const missing = serials.find((serial) => !owned.has(serial));
  if (missing !== undefined) throw notFound(`Plug ${missing}`);
  return serials;
}

/** Assigns the caller's product to the caller's plugs (comma-separated serials) from now on. */
export async function assignProduct(
  db: CoreDb,
  sub: string,
  productId: unknown,
  serialNumbers: unknown,
  now: number,
) {
  return setPricing(
    db,
    sub,
    requireText(productId, "product_id"),
    serialNumbers,
    now,
  );
}

/** The caller's plugs go back to the default price from now on. */
export const unassignProduct = (
  db: CoreDb,
  sub: string,
  serialNumbers: unknown,
  now: number,
) => setPricing(db, sub, null, serialNumbers, now);

async function setPricing(
  db: CoreDb,
  sub: string,
  id: string | null,
  serialNumbers: unknown,
  now: number,
) {
  // Checked in the transaction that assigns, each plug's row held: a removal under way could
  // otherwise release the plug between the check and the write, leaving the former owner's
  // product pricing it for whoever registers it next.
  const serials = await inTransaction(db, async (trx) => {
    if (id !== null) await heldProduct(trx, sub, id);
    const serials = await ownedSerials(trx, sub, serialNumbers);
    for (const serial of serials) {
      if (id === null) {
        const { numDeletedRows } = await trx
          .deleteFrom("energy_assignments")
          .where("serial_number", "=", serial)
          .executeTakeFirstOrThrow();
        // Already on the default price: another entry would only push out ones that price time.
        if (Number(numDeletedRows) === 0) continue;
      } else
        await trx
          .insertInto("energy_assignments")
          .values({ serial_number: serial, product_id: id })
          .onConflict((oc) =>
            oc.column("serial_number").doUpdateSet((eb) => ({
              product_id: eb.ref("excluded.product_id"),
            })),
          )
          .execute();
      await recordAssignment(trx, serial, id, now);
    }
    return serials;
  });
  return {
    assigned_kelpa_connects: serials.map((serial_number) => ({
      product_id: id,
      serial_number,
    })),
  };
}
