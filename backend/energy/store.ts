import type { Db } from "../db";

export const energySchema = `
CREATE TABLE IF NOT EXISTS energy_products (
  product_id TEXT PRIMARY KEY,
  owner_sub TEXT NOT NULL,
  product_name TEXT NOT NULL,
  supplier_name TEXT,
  currency TEXT,
  is_fixed INTEGER,
  is_green INTEGER,
  contract_start TEXT,
  contract_end TEXT,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS energy_standing_charges (
  product_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  apply_from TEXT,
  standing_charge_type TEXT,
  unit_rate REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS energy_tariffs (
  tariff_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  apply_from TEXT,
  rate_type TEXT,
  time_from TEXT NOT NULL,
  time_to TEXT NOT NULL,
  unit_rate REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS energy_assignments (serial_number TEXT PRIMARY KEY, product_id TEXT NOT NULL);
`;

export interface TariffRow {
  tariff_id: string;
  apply_from: string | null;
  rate_type: string | null;
  time_from: string;
  time_to: string;
  unit_rate: number;
}

interface ProductRow {
  product_id: string;
  product_name: string;
  supplier_name: string | null;
  currency: string | null;
  is_fixed: number | null;
  is_green: number | null;
  contract_start: string | null;
  contract_end: string | null;
}

const flag = (v: number | null) => (v === null ? null : v === 1);

export function tariffsOf(db: Db, productId: string): TariffRow[] {
  return db
    .prepare(
      "SELECT tariff_id, apply_from, rate_type, time_from, time_to, unit_rate FROM energy_tariffs WHERE product_id = ? ORDER BY position",
    )
    .all(productId) as TariffRow[];
}

/** The caller's live product as the API's EnergyProduct record, or null. */
export function productRecord(db: Db, sub: string, productId: string) {
  const row = db
    .prepare(
      `SELECT product_id, product_name, supplier_name, currency, is_fixed, is_green, contract_start, contract_end
       FROM energy_products WHERE product_id = ? AND owner_sub = ? AND deleted = 0`,
    )
    .get(productId, sub) as ProductRow | undefined;
  if (!row) return null;
  const charges = db
    .prepare(
      "SELECT apply_from, standing_charge_type, unit_rate FROM energy_standing_charges WHERE product_id = ? ORDER BY position",
    )
    .all(productId);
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
    tariffs: tariffsOf(db, productId).map(({ tariff_id: _id, ...t }) => t),
  };
}

export function productIdsOf(db: Db, sub: string): string[] {
  return (
    db
      .prepare(
        "SELECT product_id FROM energy_products WHERE owner_sub = ? AND deleted = 0 ORDER BY product_name, product_id",
      )
      .all(sub) as { product_id: string }[]
  ).map((r) => r.product_id);
}

/** The live product assigned to a plug, if any. */
export function assignedProductId(db: Db, serial: string): string | null {
  const row = db
    .prepare(
      `SELECT a.product_id FROM energy_assignments a JOIN energy_products p ON p.product_id = a.product_id
       WHERE a.serial_number = ? AND p.deleted = 0`,
    )
    .get(serial) as { product_id: string } | undefined;
  return row?.product_id ?? null;
}

export function unassignPlug(db: Db, serial: string): void {
  db.prepare("DELETE FROM energy_assignments WHERE serial_number = ?").run(
    serial,
  );
}

const minutesOf = (hhmm: string) =>
  Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/**
 * Pence per kWh for energy used at `ms`: the tariff whose UTC window holds the moment and which
 * applies from the latest date not after it; `fallback` when none does.
 */
export function priceAt(
  tariffs: TariffRow[],
  ms: number,
  fallback: number,
): number {
  return pricing(tariffs, fallback)(ms);
}

/**
 * priceAt for many moments in a row (a report's samples): the tariffs' windows are read once,
 * and the tariffs that apply are picked once a day, so each moment only compares minutes.
 */
export function pricing(tariffs: TariffRow[], fallback: number) {
  const windows = tariffs.map((t) => ({
    from: minutesOf(t.time_from),
    to: minutesOf(t.time_to),
    applyFrom: t.apply_from ?? "",
    rate: t.unit_rate,
  }));
  let day = NaN;
  let applying = windows;
  return (ms: number): number => {
    if (windows.length === 0) return fallback;
    const d = Math.floor(ms / 86_400_000);
    if (d !== day) {
      day = d;
      const date = new Date(d * 86_400_000).toISOString().slice(0, 10);
      applying = windows.filter((w) => !w.applyFrom || w.applyFrom <= date);
    }
    const minute = Math.floor((ms - d * 86_400_000) / 60_000);
    let best: (typeof windows)[number] | null = null;
    for (const w of applying) {
      const inside =
        w.from === w.to ||
        (w.from < w.to
          ? minute >= w.from && minute < w.to
          : minute >= w.from || minute < w.to);
      if (inside && (!best || w.applyFrom > best.applyFrom)) best = w;
    }
    return best ? best.rate : fallback;
  };
}

/** Every energy product of a user, deleted or not, with its charges, tariffs and assignments. */
export function deleteEnergyOf(db: Db, sub: string): void {
  const owned = "SELECT product_id FROM energy_products WHERE owner_sub = ?";
  for (const table of [
    "energy_assignments",
    "energy_tariffs",
    "energy_standing_charges",
  ])
    db.prepare(`DELETE FROM ${table} WHERE product_id IN (${owned})`).run(sub);
  db.prepare("DELETE FROM energy_products WHERE owner_sub = ?").run(sub);
}

export function clearEnergy(db: Db): void {
  db.prepare("DELETE FROM energy_assignments").run();
  db.prepare("DELETE FROM energy_tariffs").run();
  db.prepare("DELETE FROM energy_standing_charges").run();
  db.prepare("DELETE FROM energy_products").run();
}
