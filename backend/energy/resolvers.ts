/*
 * Answers the API's energy-product operations for the signed-in caller. Queries go through the
 * store's readers, while writes go to the product and assignment functions, which check the input.
 * Both kinds take `caller.sub` along so that one user's ids find nothing of another's. Deleting
 * and purging follow one order inside a transaction: hold the product row, return its plugs to the
 * default, then change or remove rows.
 */
import type { Resolver } from "../core";
import { badRequest, notFound } from "../errors";
import { requireText } from "../inputs";
import { ownedPlug } from "../plugs/store";
import { byBytes } from "../storage/order";
import { inTransaction } from "../storage/transactions";
import { assignProduct, returnToDefault, unassignProduct } from "./assignments";
import {
  addTariffs,
  checkCoverage,
  heldProduct,
  insertEnergyProduct,
  ownProduct,
  replaceEnergyProduct,
  setStandingCharges,
} from "./products";
import { productIdsOf, productRecord, purgeProduct } from "./store";

export const energyProductResolvers: Record<string, Resolver> = {
  queryEnergyProducts: async (_, { db, caller }) => {
    // One query lists the ids and productRecord makes three for each, so a caller at the limit of
    // 20 products costs 61, run one after another.
    const products = [];
    for (const id of await productIdsOf(db, caller.sub))
      products.push(await productRecord(db, caller.sub, id));
    return { energy_products: products };
  },

  queryEnergyProductBySerial: async (args, { db, caller }) => {
    const serial = requireText(args.serial_number, "serial_number");
    if (!(await ownedPlug(db, caller.sub, serial))) throw notFound("Plug");
    const row = await db
      .selectFrom("energy_assignments")
      .select("product_id")
      .where("serial_number", "=", serial)
      .executeTakeFirst();
    // Null stands for a plug with no assignment row and also for one whose product is deleted,
    // since productRecord finds live products only.
    return row ? productRecord(db, caller.sub, row.product_id) : null;
  },

  /** Each of the caller's plugs, by serial, with the live product assigned to it (null: none). */
  queryEnergyAssignments: async (_, { db, caller }) => {
    // The deleted check sits in the join condition, not in a where clause, so a plug whose product
    // is deleted keeps its row with a null product_id.
    const rows = await db
      .selectFrom("plugs")
      .leftJoin("energy_assignments as a", "a.serial_number", "plugs.serial")
      .leftJoin("energy_products as p", (j) =>
        j.onRef("p.product_id", "=", "a.product_id").on("p.deleted", "=", 0),
      )
      .select(["plugs.serial", "p.product_id"])
      .where("plugs.owner_sub", "=", caller.sub)
      .orderBy(byBytes(db, "plugs.serial"))
      .execute();
    return {
      assigned_kelpa_connects: rows.map((r) => ({
        product_id: r.product_id,
        serial_number: r.serial,
      })),
    };
  },

  addEnergyProduct: (args, { db, caller }) => {
    if (!args.energy_product) throw badRequest("energy_product is required");
    return insertEnergyProduct(db, caller.sub, args.energy_product);
  },

  updateEnergyProduct: async (args, { db, caller, now }) => {
    const id = await ownProduct(db, caller.sub, args.product_id);
    await inTransaction(db, async (trx) => {
      // A charge of 0 counts as given; leaving it out keeps what is stored. setStandingCharges
      // clears the product's earlier charges, so this single daily one replaces them all, dated by
      // the UTC day of `now`.
      if (typeof args.standing_charge === "number")
        await setStandingCharges(trx, id, [
          {
            apply_from: new Date(now).toISOString().slice(0, 10),
            standing_charge_type: "daily",
            unit_rate: args.standing_charge,
          },
        ]);
      if (args.tariffs) {
        // Added to the stored tariffs, not in place of them: with 40 stored, 10 more pass the
        // limit of 48 and are refused.
        await addTariffs(trx, caller.sub, id, args.tariffs);
        // Checked once all are in, because a zoned product's bands may cover the day only
        // together.
        await checkCoverage(trx, id);
      }
    });
    return productRecord(db, caller.sub, id);
  },

  replaceEnergyProduct: (args, { db, caller }) =>
    replaceEnergyProduct(db, caller.sub, args.product_id, args.energy_product),

  deleteEnergyProduct: async (args, { db, caller, now }) => {
    const id = requireText(args.product_id, "product_id");
    await inTransaction(db, async (trx) => {
      // Taken before anything else, so an assignment of the same product either finishes first or
      // finds it deleted.
      await heldProduct(trx, caller.sub, id);
      await returnToDefault(trx, caller.sub, id, now);
      await trx
        .updateTable("energy_products")
        .set({ deleted: 1 })
        .where("product_id", "=", id)
        .execute();
      await trx
        .deleteFrom("energy_assignments")
        .where("product_id", "=", id)
        .execute();
    });
    return { product_id: id };
  },

  /** Removes a product for good, deleted or not. */
  purgeEnergyProduct: async (args, { db, caller, now }) => {
    const id = requireText(args.product_id, "product_id");
    await inTransaction(db, async (trx) => {
      await heldProduct(trx, caller.sub, id, false);
      await returnToDefault(trx, caller.sub, id, now);
      // purgeProduct filters by id alone; heldProduct above is what ties the id to the caller.
      await purgeProduct(trx, id);
    });
    return { product_id: id };
  },

  assignEnergyProduct: (args, { db, caller, now }) =>
    assignProduct(db, caller.sub, args.product_id, args.serial_numbers, now),

  unassignEnergyProduct: (args, { db, caller, now }) =>
    unassignProduct(db, caller.sub, args.serial_numbers, now),

  deleteEnergyTariff: async (args, { db, caller }) => {
    const id = requireText(args.tariff_id, "tariff_id");
    // addTariffs refuses a repeated tariff id only within one owner's products, so two users may
    // hold the same id; the subquery keeps the deletion to the caller's live products.
    const { numDeletedRows } = await db
      .deleteFrom("energy_tariffs")
      .where("tariff_id", "=", id)
      .where(
        "product_id",
        "in",
        db
          .selectFrom("energy_products")
          .select("product_id")
          .where("owner_sub", "=", caller.sub)
          .where("deleted", "=", 0),
      )
      .executeTakeFirstOrThrow();
    // Kysely counts deleted rows as a bigint, which never strictly equals the number 0 without
    // this conversion.
    if (Number(numDeletedRows) === 0) throw notFound("Tariff");
    return { tariff_id: id };
  },
};
