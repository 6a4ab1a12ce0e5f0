/*
 * Answers the API's requests on energy products, taking the user from `caller` and never from the
 * arguments. Reads go to the store and most writes to the products module. Several of the steps
 * underneath filter by product id or serial alone, so ownership is settled before they run.
 * Changes that touch several tables share one transaction.
 */
import type { Resolver } from "../core";
import { badRequest, notFound } from "../errors";
import { requireText } from "../inputs";
import { ownedPlug } from "../plugs/store";
import { inTransaction } from "../storage/transactions";
import {
  addTariffs,
  assignProduct,
  insertEnergyProduct,
  ownProduct,
  setStandingCharges,
} from "./products";
import { productIdsOf, productRecord, purgeProduct } from "./store";

export const energyProductResolvers: Record<string, Resolver> = {
  queryEnergyProducts: async (_, { db, caller }) => {
    const products = [];
    // Fetched one after another, which keeps the order productIdsOf gives.
    for (const id of await productIdsOf(db, caller.sub))
      products.push(await productRecord(db, caller.sub, id));
    return { energy_products: products };
  },

  queryEnergyProductBySerial: async (args, { db, caller }) => {
    const serial = requireText(args.serial_number, "serial_number");
    // The assignment is looked up by serial alone, so this check is what ties it to the caller.
    if (!(await ownedPlug(db, caller.sub, serial))) throw notFound("Plug");
    const row = await db
      .selectFrom("energy_assignments")
      .select("product_id")
      .where("serial_number", "=", serial)
      .executeTakeFirst();
    // A plug with no assignment answers null, not an error; productRecord also gives null if the
    // product is deleted or not the caller's.
    return row ? productRecord(db, caller.sub, row.product_id) : null;
  },

  addEnergyProduct: (args, { db, caller }) => {
    if (!args.energy_product) throw badRequest("energy_product is required");
    return insertEnergyProduct(db, caller.sub, args.energy_product);
  },

  updateEnergyProduct: async (args, { db, caller, now }) => {
    const id = await ownProduct(db, caller.sub, args.product_id);
    await inTransaction(db, async (trx) => {
      // Tested by type so that 0 counts as a charge; null or absent leaves the charges as they
      // are. A number replaces all of them with one daily charge applying from today's UTC date.
      if (typeof args.standing_charge === "number")
        await setStandingCharges(trx, id, [
          {
            apply_from: new Date(now).toISOString().slice(0, 10),
            standing_charge_type: "daily",
            unit_rate: args.standing_charge,
          },
        ]);
      // These are added to the stored tariffs. A refusal here also undoes the charge set above.
      if (args.tariffs) await addTariffs(trx, caller.sub, id, args.tariffs);
    });
    return productRecord(db, caller.sub, id);
  },

  deleteEnergyProduct: async (args, { db, caller }) => {
    const id = await ownProduct(db, caller.sub, args.product_id);
    await inTransaction(db, async (trx) => {
      // Only marks the product: its tariffs and charges stay until a purge, while its plugs are
      // freed below.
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
  purgeEnergyProduct: async (args, { db, caller }) => {
    const id = requireText(args.product_id, "product_id");
    // Asks the table directly because ownProduct refuses a deleted product, which a purge must
    // still reach.
    const owned = await db
      .selectFrom("energy_products")
      .select("product_id")
      .where("product_id", "=", id)
      .where("owner_sub", "=", caller.sub)
      .executeTakeFirst();
    if (!owned) throw notFound("Energy product");
    await inTransaction(db, (trx) => purgeProduct(trx, id));
    return { product_id: id };
  },

  assignEnergyProduct: (args, { db, caller }) =>
    assignProduct(db, caller.sub, args.product_id, args.serial_numbers),

  deleteEnergyTariff: async (args, { db, caller }) => {
    const id = requireText(args.tariff_id, "tariff_id");
    // Ownership is part of the delete itself, as tariff ids may repeat between users. An unknown
    // id, another user's tariff and one on a deleted product all delete nothing and get the same
    // refusal.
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
    // The count is a bigint, which is never strictly equal to the number 0 without the conversion.
    if (Number(numDeletedRows) === 0) throw notFound("Tariff");
    return { tariff_id: id };
  },
};
