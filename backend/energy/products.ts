/** Writing a user's energy products: every input is checked before anything is stored. */
import { ApiError, badRequest, notFound } from "../errors";
import { optionalText, requireText } from "../inputs";
import { ownedPlugForUpdate } from "../plugs/changes";
import type { CoreDb } from "../storage/tables";
import { inTransaction } from "../storage/transactions";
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

/**
 * Only product_name is required. An absent text, date or flag and an explicit null both end up as
 * null in the row, and an absent or null list counts as empty.
 */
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
}

/**
 * Two digits on each side are required because pricing cuts the hours and minutes out by position.
 * 24:00 is allowed so a window can reach the end of the day: 22:00 to 24:00 reads as minutes 1320
 * to 1440, and the day's last minute, 1439, is inside.
 */
const hhmm = /^(([01]\d|2[0-3]):[0-5]\d|24:00)$/;
const isoDate = /^\d{4}-\d{2}-\d{2}$/;
const MAX_ITEMS = 50;

function optionalDate(
  value: string | null | undefined,
  name: string,
): string | null {
  if (value === undefined || value === null) return null;
  // The pattern fixes the shape, which pricing needs since it compares dates as text; the parse
  // then refuses what only looks like a date, such as 2024-13-01.
  if (!isoDate.test(value) || Number.isNaN(Date.parse(value)))
    throw badRequest(`${name} must be a date YYYY-MM-DD`);
  return value;
}

function rate(value: number, name: string): number {
  // Both ends are accepted, so a free rate of 0 passes. The finite test comes first because NaN
  // would slip through both comparisons.
  if (!Number.isFinite(value) || value < 0 || value > 100_000)
    throw badRequest(`${name} must be a price from 0 to 100000`);
  return value;
}

/** The caller's live product, or the same refusal for an unknown id and another user's. */
export async function ownProduct(db: CoreDb, sub: string, productId: unknown) {
  const id = requireText(productId, "product_id");
  if (!(await productRecord(db, sub, id))) throw notFound("Energy product");
  return id;
}

/**
 * Appends to the product's tariffs and leaves stored ones alone. It doesn't check that `sub` owns
 * the product, so callers must have settled that. Items are checked and inserted one by one, so a
 * bad third item throws after two are written; callers pass a transaction so that those go too.
 */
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
  // The limit counts rows, not positions: 48 stored and 3 new make 51 and are refused, while gaps
  // left by deleted tariffs cost nothing.
  if (existing + tariffs.length > MAX_ITEMS)
    throw badRequest(`A product holds at most ${MAX_ITEMS} tariffs`);
  for (const [i, t] of tariffs.entries()) {
    if (!t) throw badRequest("tariffs may not hold null");
    if (!hhmm.test(t.time_from) || !hhmm.test(t.time_to))
      throw badRequest("time_from and time_to must be HH:MM");
    // With positions 1 and 3 left, the highest is 3, so the new tariffs get 4 and 5, and the
    // default id of the first ends in #4. Number makes sure the plus adds, even if the aggregate
    // arrives as text.
    const position = Number(last) + i + 1;
    const tariffId =
      optionalText(t.tariff_id, "tariff_id") ?? `${productId}#${position}`;
    // A tariff id must be unique among one user's products, deleted ones included, but two users
    // may hold the same id. Rows inserted earlier in this loop are seen as well, so an id repeated
    // within one call is refused.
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

/**
 * Replaces the whole list, where addTariffs appends; an empty array leaves the product without
 * charges. The old rows are deleted before the new dates and rates are checked, so it belongs in a
 * transaction that a refusal undoes.
 */
export async function setStandingCharges(
  db: CoreDb,
  productId: string,
  charges: NewStandingCharge[],
) {
  if (charges.length > MAX_ITEMS)
    throw badRequest(`A product holds at most ${MAX_ITEMS} standing charges`);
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

/** Creates a product for `sub`; `productId` is fixed by seeds, random otherwise. */
export function insertEnergyProduct(
  db: CoreDb,
  sub: string,
  input: ProductInput,
  productId = `EP-${crypto.randomUUID()}`,
) {
  // One transaction covers the product and its lists, so a refused tariff leaves no half-made
  // product behind.
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto("energy_products")
      .values({
        product_id: productId,
        owner_sub: sub,
        product_name: requireText(input.product_name, "product_name"),
        supplier_name:
          optionalText(input.supplier_name, "supplier_name") ?? null,
        currency: optionalText(input.currency, "currency") ?? null,
        is_fixed: boolColumn(input.is_fixed),
        is_green: boolColumn(input.is_green),
        contract_start: optionalDate(input.contract_start, "contract_start"),
        contract_end: optionalDate(input.contract_end, "contract_end"),
      })
      .execute();
    await setStandingCharges(trx, productId, input.standing_charges ?? []);
    await addTariffs(trx, sub, productId, input.tariffs ?? []);
    // Read through the same transaction, since the new rows can't be relied on to show outside it
    // before it commits.
    return productRecord(trx, sub, productId);
  });
}

/** Assigns the caller's product to the caller's plugs (comma-separated serials). */
export async function assignProduct(
  db: CoreDb,
  sub: string,
  productId: unknown,
  serialNumbers: unknown,
) {
  const id = await ownProduct(db, sub, productId);
  // Trims, drops empty parts and removes repeats while keeping the order given: "A1, B2,A1,"
  // becomes A1 and B2.
  const serials = [
    ...new Set(
      requireText(serialNumbers, "serial_numbers")
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ];
  // Reached by input such as "," which is text enough for requireText but names no plug.
  if (serials.length === 0) throw badRequest("serial_numbers is required");
  // Checked in the transaction that assigns, each plug's row held: a removal under way could
  // otherwise release the plug between the check and the write, leaving the former owner's
  // product pricing it for whoever registers it next.
  await inTransaction(db, async (trx) => {
    // Held in serial order, so two assignments of the same plugs cannot wait on each other.
    const owned = new Set<string>();
    for (const serial of [...serials].sort())
      if (await ownedPlugForUpdate(trx, sub, serial)) owned.add(serial);
    // Looks through the serials in the caller's order, not the sorted one, so the refusal names
    // the first missing plug as given. It comes before the first insert: one missing plug means
    // none is assigned.
    const missing = serials.find((serial) => !owned.has(serial));
    if (missing !== undefined) throw notFound(`Plug ${missing}`);
    // A plug has at most one product, so assigning again overwrites the earlier one. Plugs already
    // on this product but not listed keep it.
    for (const serial of serials)
      await trx
        .insertInto("energy_assignments")
        .values({ serial_number: serial, product_id: id })
        .onConflict((oc) =>
          oc.column("serial_number").doUpdateSet((eb) => ({
            product_id: eb.ref("excluded.product_id"),
          })),
        )
        .execute();
  });
  return {
    assigned_kelpa_connects: serials.map((serial_number) => ({
      product_id: id,
      serial_number,
    })),
  };
}
