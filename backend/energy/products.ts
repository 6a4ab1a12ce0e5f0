/** Writing a user's energy products: every input is checked before anything is stored. */
import { ApiError, badRequest, notFound } from "../errors";
import { optionalText, requireText } from "../inputs";
import { requireZone } from "../schedules/inputs";
import { isPostgres } from "../storage/migrations/dialect";
import type { CoreDb } from "../storage/tables";
import { inTransaction } from "../storage/transactions";
import { requireWholeDays } from "./coverage";
import { productRecord, tariffsOf } from "./store";

/**
 * Times and rate are required; addTariffs makes up an id when none is given and stores null for an
 * absent date or type.
 */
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

export interface ProductInput {
  product_name: string;
  supplier_name?: string | null;
  currency?: string | null;
  is_fixed?: boolean | null;
  is_green?: boolean | null;
  contract_start?: string | null;
  contract_end?: string | null;
  standing_charges?: NewStandingCharge[] | null;
  tariffs?: NewTariff[] | null;
  time_zone?: string | null;
}

const hhmm = /^(([01]\d|2[0-3]):[0-5]\d|24:00)$/;
const isoDate = /^\d{4}-\d{2}-\d{2}$/;
const MAX_STANDING_CHARGES = 50;
export const MAX_TARIFFS = 48;
export const MAX_PRODUCTS = 20;
/** pence per kWh, and pence per day */
export const MAX_RATE = 1000;

function optionalDate(
  value: string | null | undefined,
  name: string,
): string | null {
  if (value === undefined || value === null) return null;
  // A date read back as itself: Date.parse takes 2026-02-30 as 2 March.
  if (
    !isoDate.test(value) ||
    Number.isNaN(Date.parse(value)) ||
    new Date(Date.parse(value)).toISOString().slice(0, 10) !== value
  )
    throw badRequest(`${name} must be a date YYYY-MM-DD`);
  return value;
}

function rate(value: number, name: string): number {
  if (!Number.isFinite(value) || value < 0 || value > MAX_RATE)
    throw badRequest(`${name} must be a price from 0 to ${MAX_RATE}`);
  return value;
}

/** The caller's live product, or the same refusal for an unknown id and another user's. */
export async function ownProduct(db: CoreDb, sub: string, productId: unknown) {
  const id = requireText(productId, "product_id");
  if (!(await productRecord(db, sub, id))) throw notFound("Energy product");
  return id;
}

/**
 * The caller's product with its row held until the transaction `trx` ends (PostgreSQL; SQLite's
 * transactions are serial), refused as ownProduct refuses (`live`: a deleted one too). An
 * assignment and a deletion of the product both take it first, so the one that comes second
 * sees what the first did: no plug is assigned a product deleted meanwhile.
 */
export async function heldProduct(
  trx: CoreDb,
  sub: string,
  productId: string,
  live = true,
) {
  const row = await trx
    .selectFrom("energy_products")
    .select("product_id")
    .where("product_id", "=", productId)
    .where("owner_sub", "=", sub)
    .$if(live, (q) => q.where("deleted", "=", 0))
    .$if(isPostgres(trx), (q) => q.forUpdate())
    .executeTakeFirst();
  if (!row) throw notFound("Energy product");
}

export async function addTariffs(
  db: CoreDb,
  sub: string,
  productId: string,
  tariffs: (NewTariff | null)[],
) {
  const existing = (await tariffsOf(db, productId)).length;
  // Positions only grow: after a deletion, the count would hand out an id still in use.
  const { last } = await db
    .selectFrom("energy_tariffs")
    .select((eb) => eb.fn.coalesce(eb.fn.max("position"), eb.lit(0)).as("last"))
    .where("product_id", "=", productId)
    .executeTakeFirstOrThrow();
  if (existing + tariffs.length > MAX_TARIFFS)
    throw badRequest(`A product holds at most ${MAX_TARIFFS} tariffs`);
  for (const [i, t] of tariffs.entries()) {
    if (!t) throw badRequest("tariffs may not hold null");
    if (!hhmm.test(t.time_from) || !hhmm.test(t.time_to))
      throw badRequest("time_from and time_to must be HH:MM");
    const position = Number(last) + i + 1;
    const tariffId =
      optionalText(t.tariff_id, "tariff_id") ?? `${productId}#${position}`;
    const taken = await db
      .selectFrom("energy_tariffs as t")
      .innerJoin("energy_products as p", "p.product_id", "t.product_id")
      .select("t.tariff_id")
      .where("t.tariff_id", "=", tariffId)
      .where("p.owner_sub", "=", sub)
      .executeTakeFirst();
    if (taken)
      throw new ApiError(
        "ConflictException",
        `Tariff ${tariffId} already exists`,
      );
    await db
      .insertInto("energy_tariffs")
      .values({
        tariff_id: tariffId,
        product_id: productId,
        position,
        apply_from: optionalDate(t.apply_from, "apply_from"),
        rate_type: optionalText(t.rate_type, "rate_type") ?? null,
        time_from: t.time_from,
        time_to: t.time_to,
        unit_rate: rate(t.unit_rate, "unit_rate"),
      })
      .execute();
  }
}

export async function setStandingCharges(
  db: CoreDb,
  productId: string,
  charges: NewStandingCharge[],
) {
  if (charges.length > MAX_STANDING_CHARGES)
    throw badRequest(
      `A product holds at most ${MAX_STANDING_CHARGES} standing charges`,
    );
  await db
    .deleteFrom("energy_standing_charges")
    .where("product_id", "=", productId)
    .execute();
  for (const [i, c] of charges.entries())
    await db
      .insertInto("energy_standing_charges")
      .values({
        product_id: productId,
        position: i + 1,
        apply_from: optionalDate(c.apply_from, "apply_from"),
        standing_charge_type:
          optionalText(c.standing_charge_type, "standing_charge_type") ?? null,
        unit_rate: rate(c.unit_rate, "unit_rate"),
      })
      .execute();
}

/**
 * Keeps "not stated" apart from false: null stays null, false becomes 0 and true 1. The store's
 * flag turns them back.
 */
const boolColumn = (v: boolean | null | undefined) =>
  v === undefined || v === null ? null : v ? 1 : 0;

const optionalZone = (v: unknown) =>
  v === undefined || v === null ? null : requireZone(v);

/** The product's own columns from an input, every one checked. */
function productColumns(input: ProductInput) {
  return {
    product_name: requireText(input.product_name, "product_name"),
    supplier_name: optionalText(input.supplier_name, "supplier_name") ?? null,
    currency: optionalText(input.currency, "currency") ?? null,
    is_fixed: boolColumn(input.is_fixed),
    is_green: boolColumn(input.is_green),
    contract_start: optionalDate(input.contract_start, "contract_start"),
    contract_end: optionalDate(input.contract_end, "contract_end"),
    time_zone: optionalZone(input.time_zone),
  };
}

/**
 * A product with a zone keeps bands that cover each day once (checked on what is stored, after
 * each write of its tariffs); one without keeps the looser rules its callers had.
 */
export async function checkCoverage(db: CoreDb, productId: string) {
  const row = await db
    .selectFrom("energy_products")
    .select("time_zone")
    .where("product_id", "=", productId)
    .executeTakeFirstOrThrow();
  if (row.time_zone === null) return;
  const tariffs = await tariffsOf(db, productId);
  if (tariffs.length > 0) requireWholeDays(tariffs);
}

/** Creates a product for `sub`; `productId` is fixed by seeds, random otherwise. */
export function insertEnergyProduct(
  db: CoreDb,
  sub: string,
  input: ProductInput,
  productId = `EP-${crypto.randomUUID()}`,
) {
  const columns = productColumns(input);
  return inTransaction(db, async (trx) => {
    // The user's products held, then counted in a statement of its own: one that waited on an
    // addition under way counts the product it added (on PostgreSQL a statement sees only rows
    // committed before it began), so two additions at once cannot pass the limit.
    const liveProducts = (q: CoreDb) =>
      q
        .selectFrom("energy_products")
        .select("product_id")
        .where("owner_sub", "=", sub)
        .where("deleted", "=", 0);
    if (isPostgres(trx)) await liveProducts(trx).forUpdate().execute();
    const live = await liveProducts(trx).execute();
    if (live.length >= MAX_PRODUCTS)
      throw new ApiError(
        "LimitExceededException",
        `A user can have at most ${MAX_PRODUCTS} energy products`,
      );
    await trx
      .insertInto("energy_products")
      .values({ product_id: productId, owner_sub: sub, ...columns })
      .execute();
    await setStandingCharges(trx, productId, input.standing_charges ?? []);
    await addTariffs(trx, sub, productId, input.tariffs ?? []);
    await checkCoverage(trx, productId);
    return productRecord(trx, sub, productId);
  });
}

/** Replaces every field of the caller's product; its id and the plugs it prices stay. */
export async function replaceEnergyProduct(
  db: CoreDb,
  sub: string,
  productId: unknown,
  input: ProductInput | null | undefined,
) {
  const id = await ownProduct(db, sub, productId);
  if (!input) throw badRequest("energy_product is required");
  const columns = productColumns(input);
  return inTransaction(db, async (trx) => {
    await trx
      .updateTable("energy_products")
      .set(columns)
      .where("product_id", "=", id)
      .execute();
    await setStandingCharges(trx, id, input.standing_charges ?? []);
    await trx
      .deleteFrom("energy_tariffs")
      .where("product_id", "=", id)
      .execute();
    await addTariffs(trx, sub, id, input.tariffs ?? []);
    await checkCoverage(trx, id);
    return productRecord(trx, sub, id);
  });
}
