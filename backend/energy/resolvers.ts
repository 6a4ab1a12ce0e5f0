import { randomUUID } from "node:crypto";
import type { Db } from "../db";
import { ownedPlug } from "../plugs/store";
import type { ResolverContext } from "./context";
import { ApiError, badRequest, notFound } from "./errors";
import { optionalText, requireText } from "../../backend/inputs";
import { productIdsOf, productRecord, tariffsOf } from "./energyStore";

interface NewTariff {
  tariff_id?: string | null;
  apply_from?: string | null;
  rate_type?: string | null;
  time_from: string;
  time_to: string;
  unit_rate: number;
}

interface NewStandingCharge {
  apply_from?: string | null;
  standing_charge_type?: string | null;
  unit_rate: number;
}

interface ProductInput {
  product_name: string;
  supplier_name?: string | null;
  currency?: string | null;
  is_fixed?: boolean | null;
  is_green?: boolean | null;
  contract_start?: string | null;
  contract_end?: string | null;
  standing_charges?: NewStandingCharge[] | null;
  tariffs?: NewTariff[] | null;
}

const hhmm = /^(([01]\d|2[0-3]):[0-5]\d|24:00)$/;
const isoDate = /^\d{4}-\d{2}-\d{2}$/;
const MAX_ITEMS = 50;

function optionalDate(
  value: string | null | undefined,
  name: string,
): string | null {
  if (value === undefined || value === null) return null;
  if (!isoDate.test(value) || Number.isNaN(Date.parse(value)))
    throw badRequest(`${name} must be a date YYYY-MM-DD`);
  return value;
}

function rate(value: number, name: string): number {
  if (!Number.isFinite(value) || value < 0 || value > 100_000)
    throw badRequest(`${name} must be a price from 0 to 100000`);
  return value;
}

/** The caller's live product, or the same refusal for an unknown id and another user's. */
function ownProduct(db: Db, sub: string, productId: unknown) {
  const id = requireText(productId, "product_id");
  const product = productRecord(db, sub, id);
  if (!product) throw notFound("Energy product");
  return id;
}

function addTariffs(
  db: Db,
  sub: string,
  productId: string,
  tariffs: (NewTariff | null)[],
) {
  const existing = tariffsOf(db, productId).length;
  // Positions only grow: after a deletion, the count would hand out an id still in use.
  const { last } = db
    .prepare(
      "SELECT COALESCE(MAX(position), 0) AS last FROM energy_tariffs WHERE product_id = ?",
    )
    .get(productId) as { last: number };
  if (existing + tariffs.length > MAX_ITEMS)
    throw badRequest(`A product holds at most ${MAX_ITEMS} tariffs`);
  tariffs.forEach((t, i) => {
    if (!t) throw badRequest("tariffs may not hold null");
    if (!hhmm.test(t.time_from) || !hhmm.test(t.time_to))
      throw badRequest("time_from and time_to must be HH:MM");
    const position = last + i + 1;
    const tariffId =
      optionalText(t.tariff_id, "tariff_id") ?? `${productId}#${position}`;
    const taken = db
      .prepare(
        `SELECT 1 FROM energy_tariffs t JOIN energy_products p ON p.product_id = t.product_id
         WHERE t.tariff_id = ? AND p.owner_sub = ?`,
      )
      .get(tariffId, sub);
    if (taken)
      throw new ApiError(
        "ConflictException",
        `Tariff ${tariffId} already exists`,
      );
    db.prepare(
      `INSERT INTO energy_tariffs (tariff_id, product_id, position, apply_from, rate_type, time_from, time_to, unit_rate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      tariffId,
      productId,
      position,
      optionalDate(t.apply_from, "apply_from"),
      optionalText(t.rate_type, "rate_type") ?? null,
      t.time_from,
      t.time_to,
      rate(t.unit_rate, "unit_rate"),
    );
  });
}

function setStandingCharges(
  db: Db,
  productId: string,
  charges: NewStandingCharge[],
) {
  if (charges.length > MAX_ITEMS)
    throw badRequest(`A product holds at most ${MAX_ITEMS} standing charges`);
  db.prepare("DELETE FROM energy_standing_charges WHERE product_id = ?").run(
    productId,
  );
  charges.forEach((c, i) =>
    db
      .prepare(
        "INSERT INTO energy_standing_charges (product_id, position, apply_from, standing_charge_type, unit_rate) VALUES (?, ?, ?, ?, ?)",
      )
      .run(
        productId,
        i + 1,
        optionalDate(c.apply_from, "apply_from"),
        optionalText(c.standing_charge_type, "standing_charge_type") ?? null,
        rate(c.unit_rate, "unit_rate"),
      ),
  );
}

const boolColumn = (v: boolean | null | undefined) =>
  v === undefined || v === null ? null : v ? 1 : 0;

/** Creates a product for `sub`; `productId` is fixed by seeds, random otherwise. */
export function insertEnergyProduct(
  db: Db,
  sub: string,
  input: ProductInput,
  productId = `EP-${randomUUID()}`,
) {
  return db.transaction(() => {
    db.prepare(
      `INSERT INTO energy_products
       (product_id, owner_sub, product_name, supplier_name, currency, is_fixed, is_green, contract_start, contract_end)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      productId,
      sub,
      requireText(input.product_name, "product_name"),
      optionalText(input.supplier_name, "supplier_name") ?? null,
      optionalText(input.currency, "currency") ?? null,
      boolColumn(input.is_fixed),
      boolColumn(input.is_green),
      optionalDate(input.contract_start, "contract_start"),
      optionalDate(input.contract_end, "contract_end"),
    );
    setStandingCharges(db, productId, input.standing_charges ?? []);
    addTariffs(db, sub, productId, input.tariffs ?? []);
    return productRecord(db, sub, productId);
  })();
}

/** Assigns the caller's product to the caller's plugs (comma-separated serials). */
export function assignProduct(
  db: Db,
  sub: string,
  productId: unknown,
  serialNumbers: unknown,
) {
  const id = ownProduct(db, sub, productId);
  const serials = [
    ...new Set(
      requireText(serialNumbers, "serial_numbers")
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ];
  if (serials.length === 0) throw badRequest("serial_numbers is required");
  for (const serial of serials)
    if (!ownedPlug(db, sub, serial)) throw notFound(`Plug ${serial}`);
  db.transaction(() => {
    for (const serial of serials)
      db.prepare(
        `INSERT INTO energy_assignments (serial_number, product_id) VALUES (?, ?)
         ON CONFLICT (serial_number) DO UPDATE SET product_id = excluded.product_id`,
      ).run(serial, id);
  })();
  return {
    assigned_kelpa_connects: serials.map((serial_number) => ({
      product_id: id,
      serial_number,
    })),
  };
}

export const energyProductResolvers = {
  queryEnergyProducts: (_: unknown, ctx: ResolverContext) => ({
    energy_products: productIdsOf(ctx.db, ctx.sub).map((id) =>
      productRecord(ctx.db, ctx.sub, id),
    ),
  }),

  queryEnergyProductBySerial: (
    args: { serial_number?: string | null },
    ctx: ResolverContext,
  ) => {
    const serial = requireText(args.serial_number, "serial_number");
    if (!ownedPlug(ctx.db, ctx.sub, serial)) throw notFound("Plug");
    const row = ctx.db
      .prepare(
        "SELECT product_id FROM energy_assignments WHERE serial_number = ?",
      )
      .get(serial) as { product_id: string } | undefined;
    return row ? productRecord(ctx.db, ctx.sub, row.product_id) : null;
  },

  addEnergyProduct: (
    args: { energy_product?: ProductInput | null },
    ctx: ResolverContext,
  ) => {
    if (!args.energy_product) throw badRequest("energy_product is required");
    return insertEnergyProduct(ctx.db, ctx.sub, args.energy_product);
  },

  updateEnergyProduct: (
    args: {
      product_id?: string | null;
      standing_charge?: number | null;
      tariffs?: (NewTariff | null)[] | null;
    },
    ctx: ResolverContext,
  ) => {
    const id = ownProduct(ctx.db, ctx.sub, args.product_id);
    ctx.db.transaction(() => {
      if (typeof args.standing_charge === "number")
        setStandingCharges(ctx.db, id, [
          {
            apply_from: new Date(ctx.now).toISOString().slice(0, 10),
            standing_charge_type: "daily",
            unit_rate: args.standing_charge,
          },
        ]);
      if (args.tariffs) addTariffs(ctx.db, ctx.sub, id, args.tariffs);
    })();
    return productRecord(ctx.db, ctx.sub, id);
  },

  deleteEnergyProduct: (
    args: { product_id?: string | null },
    ctx: ResolverContext,
  ) => {
    const id = ownProduct(ctx.db, ctx.sub, args.product_id);
    ctx.db.transaction(() => {
      ctx.db
        .prepare("UPDATE energy_products SET deleted = 1 WHERE product_id = ?")
        .run(id);
      ctx.db
        .prepare("DELETE FROM energy_assignments WHERE product_id = ?")
        .run(id);
    })();
    return { product_id: id };
  },

  /** Removes a product for good, deleted or not. */
  purgeEnergyProduct: (
    args: { product_id?: string | null },
    ctx: ResolverContext,
  ) => {
    const id = requireText(args.product_id, "product_id");
    const owned = ctx.db
      .prepare(
        "SELECT 1 FROM energy_products WHERE product_id = ? AND owner_sub = ?",
      )
      .get(id, ctx.sub);
    if (!owned) throw notFound("Energy product");
    ctx.db.transaction(() => {
      ctx.db
        .prepare("DELETE FROM energy_assignments WHERE product_id = ?")
        .run(id);
      ctx.db.prepare("DELETE FROM energy_tariffs WHERE product_id = ?").run(id);
      ctx.db
        .prepare("DELETE FROM energy_standing_charges WHERE product_id = ?")
        .run(id);
      ctx.db
        .prepare("DELETE FROM energy_products WHERE product_id = ?")
        .run(id);
    })();
    return { product_id: id };
  },

  assignEnergyProduct: (
    args: { product_id?: string | null; serial_numbers?: string | null },
    ctx: ResolverContext,
  ) => assignProduct(ctx.db, ctx.sub, args.product_id, args.serial_numbers),

  deleteEnergyTariff: (
    args: { tariff_id?: string | null },
    ctx: ResolverContext,
  ) => {
    const id = requireText(args.tariff_id, "tariff_id");
    const { changes } = ctx.db
      .prepare(
        `DELETE FROM energy_tariffs WHERE tariff_id = ? AND product_id IN
         (SELECT product_id FROM energy_products WHERE owner_sub = ? AND deleted = 0)`,
      )
      .run(id, ctx.sub);
    if (changes === 0) throw notFound("Tariff");
    return { tariff_id: id };
  },
};
