/*
 * Reads energy products with their charges and tariffs, and removes them along with the rows that
 * refer to them. Reads by user see live products only, whereas the removals also take those marked
 * deleted. None of these functions opens a transaction, so a caller that needs several statements
 * to hold together passes in its own.
 */
import type { CoreDb } from "../storage/tables";
import { byBytes } from "../storage/order";
import type { TariffRow } from "./pricing";

/** A user's energy products: their standing charges, tariffs and the plugs they price. */

const flag = (v: number | null) => (v === null ? null : Number(v) === 1);

/**
 * Position order matters to pricing: among tariffs that hold the same minute and share an
 * apply_from, dayPieces keeps the first in the list. There is no owner check here, so callers
 * establish ownership beforehand.
 */
export async function tariffsOf(
  db: CoreDb,
  productId: string,
): Promise<TariffRow[]> {
  return db
    .selectFrom("energy_tariffs")
    .select([
      "tariff_id",
      "apply_from",
      "rate_type",
      "time_from",
      "time_to",
      "unit_rate",
    ])
    .where("product_id", "=", productId)
    .orderBy("position")
    .execute();
}

/** The caller's live product as the API's EnergyProduct record, or null. */
export async function productRecord(
  db: CoreDb,
  sub: string,
  productId: string,
) {
  const row = await db
    .selectFrom("energy_products")
    .select([
      "product_id",
      "product_name",
      "supplier_name",
      "currency",
      "is_fixed",
      "is_green",
      "contract_start",
      "contract_end",
      "time_zone",
    ])
    .where("product_id", "=", productId)
    .where("owner_sub", "=", sub)
    .where("deleted", "=", 0)
    .executeTakeFirst();
  // Stops before the charges and tariffs are read, as those queries filter by product id alone. An
  // unknown id, a deleted product and another user's all give the same null.
  if (!row) return null;
  const charges = await db
    .selectFrom("energy_standing_charges")
    .select(["apply_from", "standing_charge_type", "unit_rate"])
    .where("product_id", "=", productId)
    .orderBy("position")
    .execute();
  const tariffs = await tariffsOf(db, productId);
  // Flags stored as 1, 0 or null become true, false or null, and each tariff loses its tariff_id.
  return {
    contract_end: row.contract_end,
    contract_start: row.contract_start,
    currency: row.currency,
    is_fixed: flag(row.is_fixed),
    is_green: flag(row.is_green),
    product_id: row.product_id,
    product_name: row.product_name,
    standing_charges: charges,
    supplier_name: row.supplier_name,
    tariffs: tariffs.map(({ tariff_id: _id, ...t }) => t),
    time_zone: row.time_zone,
  };
}

export async function productIdsOf(db: CoreDb, sub: string): Promise<string[]> {
  // Sorted by name, with the id settling equal names so that the order stays the same between
  // calls.
  const rows = await db
    .selectFrom("energy_products")
    .select("product_id")
    .where("owner_sub", "=", sub)
    .where("deleted", "=", 0)
    .orderBy(byBytes(db, "product_name"))
    .orderBy(byBytes(db, "product_id"))
    .execute();
  return rows.map((r) => r.product_id);
}

/** A plug released: its assignment and the history of what priced it. */
export async function unassignPlug(db: CoreDb, serial: string): Promise<void> {
  for (const table of [
    "energy_assignments",
    "energy_assignment_history",
  ] as const)
    await db.deleteFrom(table).where("serial_number", "=", serial).execute();
}

/** Removes products (their assignments, tariffs and charges first) chosen by `which`. */
async function deleteProducts(
  db: CoreDb,
  which: (q: ReturnType<typeof ownedIds>) => ReturnType<typeof ownedIds>,
) {
  // The product rows must go last: each deletion here finds its ids by a subquery on
  // energy_products, which would come back empty once they were gone, leaving these rows behind.
  for (const table of [
    "energy_assignments",
    "energy_assignment_history",
    "energy_tariffs",
    "energy_standing_charges",
  ] as const)
    await db
      .deleteFrom(table)
      .where("product_id", "in", which(ownedIds(db)))
      .execute();
  await db
    .deleteFrom("energy_products")
    .where("product_id", "in", which(ownedIds(db)))
    .execute();
}

/**
 * Selects every user's products until `which` narrows it, so a `which` that adds no condition
 * would delete them all.
 */
const ownedIds = (db: CoreDb) =>
  db.selectFrom("energy_products").select("product_id");

/** Every energy product of a user, deleted or not, with its charges, tariffs and assignments. */
export const deleteEnergyOf = (db: CoreDb, sub: string) =>
  deleteProducts(db, (q) => q.where("owner_sub", "=", sub));

/** One product for good, with what hangs on it. */
export const purgeProduct = (db: CoreDb, productId: string) =>
  deleteProducts(db, (q) => q.where("product_id", "=", productId));

/**
 * Empties the five tables for all users, with products last as in deleteProducts.
 */
export async function clearEnergy(db: CoreDb): Promise<void> {
  await db.deleteFrom("energy_assignments").execute();
  await db.deleteFrom("energy_assignment_history").execute();
  await db.deleteFrom("energy_tariffs").execute();
  await db.deleteFrom("energy_standing_charges").execute();
  await db.deleteFrom("energy_products").execute();
}
