import type { Db } from "../db";
import type { ResolverContext } from "./context";
import { ApiError, badRequest } from "./errors";
import { intInRange, optionalText, requireText } from "../../backend/inputs";

/** Suppliers and currencies: shared defaults (owner NULL) plus the ones each user adds for themself. */
export const referenceSchema = `
CREATE TABLE IF NOT EXISTS energy_suppliers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_sub TEXT,
  supplier_name TEXT NOT NULL,
  display_name TEXT NOT NULL,
  company_number TEXT,
  domestic_supplier INTEGER
);
CREATE TABLE IF NOT EXISTS currencies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_sub TEXT,
  alpha_code TEXT NOT NULL,
  currency_name TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  locations TEXT NOT NULL DEFAULT '[]',
  numeric_code INTEGER
);
`;

interface SupplierRow {
  company_number: string | null;
  display_name: string;
  domestic_supplier: number | null;
  supplier_name: string;
}

interface CurrencyRow {
  alpha_code: string;
  currency_name: string;
  is_default: number;
  locations: string;
  numeric_code: number | null;
}

const visible = "(owner_sub IS NULL OR owner_sub = ?)";

export function insertSupplier(
  db: Db,
  owner: string | null,
  s: {
    supplier_name: string;
    company_number?: string | null;
    domestic_supplier?: boolean | null;
  },
) {
  const name = requireText(s.supplier_name, "supplier_name");
  if (
    db
      .prepare(
        `SELECT 1 FROM energy_suppliers WHERE supplier_name = ? AND ${visible}`,
      )
      .get(name, owner)
  )
    throw new ApiError("ConflictException", `Supplier ${name} already exists`);
  const domestic =
    s.domestic_supplier === undefined || s.domestic_supplier === null
      ? null
      : s.domestic_supplier
        ? 1
        : 0;
  db.prepare(
    "INSERT INTO energy_suppliers (owner_sub, supplier_name, display_name, company_number, domestic_supplier) VALUES (?, ?, ?, ?, ?)",
  ).run(
    owner,
    name,
    name,
    optionalText(s.company_number, "company_number") ?? null,
    domestic,
  );
  return {
    company_number: s.company_number ?? null,
    display_name: name,
    domestic_supplier: s.domestic_supplier ?? null,
    supplier_name: name,
  };
}

export function insertCurrency(
  db: Db,
  owner: string | null,
  c: {
    alpha_code?: string | null;
    currency_name?: string | null;
    locations?: string[];
    numeric_code?: number | null;
  },
  isDefault = false,
) {
  const code = requireText(c.alpha_code, "alpha_code");
  if (!/^[A-Z]{3}$/.test(code))
    throw badRequest("alpha_code must be three capital letters");
  const name = requireText(c.currency_name, "currency_name");
  const locations = c.locations ?? [];
  if (locations.length > 300)
    throw badRequest("locations names too many places");
  locations.forEach((l) => requireText(l, "locations"));
  const numeric =
    c.numeric_code === undefined || c.numeric_code === null
      ? null
      : intInRange(c.numeric_code, "numeric_code", 0, 999, 0);
  if (
    db
      .prepare(`SELECT 1 FROM currencies WHERE alpha_code = ? AND ${visible}`)
      .get(code, owner)
  )
    throw new ApiError("ConflictException", `Currency ${code} already exists`);
  db.prepare(
    "INSERT INTO currencies (owner_sub, alpha_code, currency_name, is_default, locations, numeric_code) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(
    owner,
    code,
    name,
    isDefault ? 1 : 0,
    JSON.stringify(locations),
    numeric,
  );
  return {
    alpha_code: code,
    currency_name: name,
    is_default: isDefault,
    locations,
    numeric_code: numeric,
  };
}

export function clearReferenceData(db: Db): void {
  db.prepare("DELETE FROM energy_suppliers").run();
  db.prepare("DELETE FROM currencies").run();
}

export const referenceResolvers = {
  queryEnergySuppliers: (
    args: { defaults_only?: boolean | null },
    ctx: ResolverContext,
  ) => {
    const rows = (
      args.defaults_only
        ? ctx.db
            .prepare(
              "SELECT * FROM energy_suppliers WHERE owner_sub IS NULL ORDER BY id",
            )
            .all()
        : ctx.db
            .prepare(
              `SELECT * FROM energy_suppliers WHERE ${visible} ORDER BY id`,
            )
            .all(ctx.sub)
    ) as SupplierRow[];
    return {
      energy_suppliers: rows.map((r) => ({
        company_number: r.company_number,
        display_name: r.display_name,
        domestic_supplier:
          r.domestic_supplier === null ? null : r.domestic_supplier === 1,
        supplier_name: r.supplier_name,
      })),
    };
  },

  queryCurrencies: (_: unknown, ctx: ResolverContext) => {
    const rows = ctx.db
      .prepare(`SELECT * FROM currencies WHERE ${visible} ORDER BY id`)
      .all(ctx.sub) as CurrencyRow[];
    return {
      currencies: rows.map((r) => ({
        alpha_code: r.alpha_code,
        currency_name: r.currency_name,
        is_default: r.is_default === 1,
        locations: JSON.parse(r.locations) as string[],
        numeric_code: r.numeric_code,
      })),
    };
  },

  addEnergySupplier: (
    args: {
      company_number?: string | null;
      domestic_supplier?: boolean | null;
      supplier_name?: string | null;
    },
    ctx: ResolverContext,
  ) =>
    insertSupplier(ctx.db, ctx.sub, {
      ...args,
      supplier_name: args.supplier_name as string,
    }),

  addCurrency: (
    args: {
      alpha_code?: string | null;
      currency_name?: string | null;
      locations?: { locations: string[] } | null;
      numeric_code?: number | null;
    },
    ctx: ResolverContext,
  ) =>
    insertCurrency(ctx.db, ctx.sub, {
      ...args,
      locations: args.locations?.locations,
    }),
};
