import type { SandboxContext } from "../service";
import { assignProduct, insertEnergyProduct } from "./energyResolvers";
import { insertNotificationConfig } from "./notifications";
import { insertCurrency, insertSupplier } from "./referenceData";

/** Demo data of the API's own tables; runs after the plugs are seeded. */
export function seedApi(ctx: SandboxContext): void {
  const { db } = ctx;
  const demo = ctx.config.demoUserSub;
  const asDemo = {
    db,
    sub: demo,
    email: ctx.config.demoEmail,
    now: Date.now(),
    config: ctx.config,
  };
  db.transaction(() => {
    insertNotificationConfig(asDemo, {
      address: ctx.config.demoEmail,
      type: 0,
      serials_list: ["KC-1P-0001", "3-phase-emc-03"],
      checks_list: ["ENERGY_EFFICIENCY", "FAULT_DETECTION"],
    });
    insertNotificationConfig(asDemo, {
      address: "facilities@kelpa.test",
      type: 0,
      serials_list: ["KC-IS-0003"],
      checks_list: ["FAULT_DETECTION"],
    });

    insertSupplier(db, null, {
      supplier_name: "Kelpa Energy",
      company_number: "09876543",
      domestic_supplier: true,
    });
    insertSupplier(db, null, {
      supplier_name: "Thames Power",
      company_number: "01234567",
      domestic_supplier: false,
    });
    insertCurrency(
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
    insertCurrency(db, null, {
      alpha_code: "EUR",
      currency_name: "Euro",
      locations: ["IE", "FR", "DE"],
      numeric_code: 978,
    });

    insertEnergyProduct(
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
    assignProduct(db, demo, "EP-DEMO-1", "KC-1P-0001");
  })();
}
