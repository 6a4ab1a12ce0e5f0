/*
 * Keeps two reference tables in which a row with no owner is shared and any other belongs to one
 * user. Both inserts take the same path: check the input, look for the name or code among the rows
 * the owner can see, then write and return the new entry in API form. The resolvers pass the
 * caller's `sub` as owner, so what a user adds is private to them, while a null owner writes a
 * shared row. Flags are stored as 1 or 0 and places as JSON text, and the queries turn both back.
 */
import type { CoreModule, Resolver } from "../core";
import { ApiError, badRequest } from "../errors";
import { intInRange, optionalText, requireText } from "../inputs";
import type { CoreDb } from "../storage/tables";
import { ownersIn } from "../storage/owners";

/** Suppliers and currencies: shared defaults (owner NULL) plus the ones each user adds for themself. */

type Owner = string | null;

/** The shared rows and the owner's own (a default, with no owner, is everyone's). */
const visibleTo = (owner: Owner) => (eb: any) =>
  owner === null
    ? eb("owner_sub", "is", null)
    : eb.or([eb("owner_sub", "is", null), eb("owner_sub", "=", owner)]);

/**
 * A name counts as taken when a shared row or one of the owner's own has it, so two users can each
 * add the same supplier. With a null owner the look-up covers shared rows alone.
 */
export async function insertSupplier(
  db: CoreDb,
  owner: Owner,
  s: {
    supplier_name: string;
    company_number?: string | null;
    domestic_supplier?: boolean | null;
  },
) {
  const name = requireText(s.supplier_name, "supplier_name");
  const taken = await db
    .selectFrom("energy_suppliers")
    .select("id")
    .where("supplier_name", "=", name)
    .where(visibleTo(owner))
    .executeTakeFirst();
  if (taken)
    throw new ApiError("ConflictException", `Supplier ${name} already exists`);
  // Three states are kept: true is stored as 1, false as 0, and a flag left out or null as null,
  // which the query returns as null rather than false.
  const domestic =
    s.domestic_supplier === undefined || s.domestic_supplier === null
      ? null
      : s.domestic_supplier
        ? 1
        : 0;
  await db
    .insertInto("energy_suppliers")
    .values({
      owner_sub: owner,
      supplier_name: name,
      display_name: name,
      company_number: optionalText(s.company_number, "company_number") ?? null,
      domestic_supplier: domestic,
    })
    .execute();
  return {
    company_number: s.company_number ?? null,
    display_name: name,
    domestic_supplier: s.domestic_supplier ?? null,
    supplier_name: name,
  };
}

export async function insertCurrency(
  db: CoreDb,
  owner: Owner,
  c: {
    alpha_code?: string | null;
    currency_name?: string | null;
    locations?: string[];
    numeric_code?: number | null;
  },
  isDefault = false,
) {
  const code = requireText(c.alpha_code, "alpha_code");
  // Lower case is refused, not converted: "EUR" passes, "eur" and "EURO" do not.
  if (!/^[A-Z]{3}$/.test(code))
    throw badRequest("alpha_code must be three capital letters");
  const name = requireText(c.currency_name, "currency_name");
  const locations = c.locations ?? [];
  // 300 places pass and 301 are refused; a missing list becomes an empty one.
  if (locations.length > 300)
    throw badRequest("locations names too many places");
  locations.forEach((l) => requireText(l, "locations"));
  // Compared with null and undefined explicitly because 0 is in range and must not be read as
  // missing.
  const numeric =
    c.numeric_code === undefined || c.numeric_code === null
      ? null
      : intInRange(c.numeric_code, "numeric_code", 0, 999, 0);
  const taken = await db
    .selectFrom("currencies")
    .select("id")
    .where("alpha_code", "=", code)
    .where(visibleTo(owner))
    .executeTakeFirst();
  if (taken)
    throw new ApiError("ConflictException", `Currency ${code} already exists`);
  await db
    .insertInto("currencies")
    .values({
      owner_sub: owner,
      alpha_code: code,
      currency_name: name,
      is_default: isDefault ? 1 : 0,
      locations: JSON.stringify(locations),
      numeric_code: numeric,
    })
    .execute();
  return {
    alpha_code: code,
    currency_name: name,
    is_default: isDefault,
    locations,
    numeric_code: numeric,
  };
}

const referenceResolvers: Record<string, Resolver> = {
  // `defaults_only` passes a null owner to the filter, which leaves out the caller's own
  // suppliers.
  queryEnergySuppliers: async (args, { db, caller }) => {
    const rows = await db
      .selectFrom("energy_suppliers")
      .selectAll()
      .where(visibleTo(args.defaults_only ? null : caller.sub))
      .orderBy("id")
      .execute();
    return {
      energy_suppliers: rows.map((r) => ({
        company_number: r.company_number,
        display_name: r.display_name,
        domestic_supplier:
          r.domestic_supplier === null
            ? null
            : Number(r.domestic_supplier) === 1,
        supplier_name: r.supplier_name,
      })),
    };
  },

  queryCurrencies: async (_, { db, caller }) => {
    const rows = await db
      .selectFrom("currencies")
      .selectAll()
      .where(visibleTo(caller.sub))
      .orderBy("id")
      .execute();
    return {
      currencies: rows.map((r) => ({
        alpha_code: r.alpha_code,
        currency_name: r.currency_name,
        is_default: Number(r.is_default) === 1,
        locations: JSON.parse(r.locations) as string[],
        numeric_code: r.numeric_code,
      })),
    };
  },

  addEnergySupplier: (args, { db, caller }) =>
    insertSupplier(db, caller.sub, {
      ...args,
      supplier_name: args.supplier_name as string,
    }),

  // `locations` arrives as an object wrapping the list; naming it after the spread replaces the
  // wrapper with the list itself.
  addCurrency: (args, { db, caller }) =>
    insertCurrency(db, caller.sub, {
      ...args,
      locations: args.locations?.locations,
    }),
};

/** Suppliers and currencies: the shared defaults and each user's own. */
export const referenceModule: CoreModule = {
  resolvers: referenceResolvers,
  // A deleted user's own suppliers and currencies go with them; the shared ones stay.
  forgetUser: async (db, sub) => {
    // In SQL a null owner never equals `sub`, so this condition cannot match shared rows.
    await db
      .deleteFrom("energy_suppliers")
      .where("owner_sub", "=", sub)
      .execute();
    await db.deleteFrom("currencies").where("owner_sub", "=", sub).execute();
  },
  users: (db) => ownersIn(db, ["energy_suppliers", "currencies"]),
  // Unlike `forgetUser`, this has no owner filter: the shared defaults go too.
  reset: async (db) => {
    await db.deleteFrom("energy_suppliers").execute();
    await db.deleteFrom("currencies").execute();
  },
};
