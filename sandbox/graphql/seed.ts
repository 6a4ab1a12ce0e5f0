/*
 * Writes the demo notification configurations, suppliers, currencies and a day and night energy
 * product, then assigns that product to one plug. It all happens in one transaction, so a failure
 * at any step leaves none of it behind. The steps run from the general to the dependent: the
 * product names a supplier and a currency inserted before it, and the assignment needs the
 * product.
 */
import type { Call } from "../../backend/core";
import { assignProduct } from "../../backend/energy/assignments";
import { insertEnergyProduct } from "../../backend/energy/products";
import { insertNotificationConfig } from "../../backend/notifications/configs";
import { insertCurrency, insertSupplier } from "../../backend/reference";
import type { SandboxContext } from "../service";

/** Demo data of the core's API tables, written through the core; runs after the plugs are seeded. */
export async function seedApi(ctx: SandboxContext): Promise<void> {
  const { core } = ctx;
  const demo = ctx.config.demoUserSub;
  await core.db.transaction().execute(async (db) => {
    // Stands in for the context of a demo user's request, which insertNotificationConfig expects.
    // Its `db` is the open transaction, not core.db, so these writes are committed or rolled back
    // with the rest.
    const asDemo: Call = {
      db,
      caller: { sub: demo, email: ctx.config.demoEmail },
      now: core.ports.clock.now(),
      ports: core.ports,
      limits: core.limits,
      releasePlug: core.releasePlug,
      forgetUser: core.forgetUser,
    };
    // Tests read this configuration as the first in the list and expect these two serials, so keep
    // it ahead of the next one.
    await insertNotificationConfig(asDemo, {
      address: ctx.config.demoEmail,
      type: 0,
      serials_list: ["KC-1P-0001", "3-phase-emc-03"],
      checks_list: ["ENERGY_EFFICIENCY", "FAULT_DETECTION"],
    });
    await insertNotificationConfig(asDemo, {
      address: "facilities@kelpa.test",
      type: 0,
      serials_list: ["KC-IS-0003"],
      checks_list: ["FAULT_DETECTION"],
    });

    await insertSupplier(db, null, {
      supplier_name: "Kelpa Energy",
      company_number: "09876543",
      domestic_supplier: true,
    });
    await insertSupplier(db, null, {
      supplier_name: "Thames Power",
      company_number: "01234567",
      domestic_supplier: false,
    });
    await insertCurrency(
      db,
      null,
      {
        alpha_code: "GBP",
        currency_name: "Pound sterling",
        locations: ["GB"],
        numeric_code: 826,
      },
      true,
    );
    await insertCurrency(db, null, {
      alpha_code: "EUR",
      currency_name: "Euro",
      locations: ["IE", "FR", "DE"],
      numeric_code: 978,
    });

    // The two tariffs cover the day without gap or overlap, the night one running over midnight.
    // Rates are in pence: 1 kWh before 07:00 and 1 kWh after it cost 12 + 28 = 40 p. The id is
    // fixed so that the assignment below and the tests can name it.
    await insertEnergyProduct(
      db,
      demo,
      {
        product_name: "Business Day & Night",
        supplier_name: "Kelpa Energy",
        currency: "GBP",
        is_fixed: true,
        is_green: true,
        contract_start: "2024-01-01",
        contract_end: "2034-12-31",
        standing_charges: [
          {
            apply_from: "2024-01-01",
            standing_charge_type: "daily",
            unit_rate: 61.5,
          },
        ],
        tariffs: [
          {
            apply_from: "2024-01-01",
            rate_type: "day",
            time_from: "07:00",
            time_to: "23:00",
            unit_rate: 28,
          },
          {
            apply_from: "2024-01-01",
            rate_type: "night",
            time_from: "23:00",
            time_to: "07:00",
            unit_rate: 12,
          },
        ],
      },
      "EP-DEMO-1",
    );
    await assignProduct(db, demo, "EP-DEMO-1", "KC-1P-0001", asDemo.now);
  });
}
