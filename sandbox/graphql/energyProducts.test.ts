/*
 * Drives the energy product, tariff, supplier and currency operations through GraphQL as two
 * different users, to check both what the owner gets and what the other user is kept from. One
 * sandbox is started for the whole run and reset before each test, so tests share the two callers
 * but each counts on starting from the seeded data. Most checks read the response body; the
 * account test also counts table rows directly, because a user who is gone can no longer be asked.
 */
import * as m from "../../cloud/mutations";
import * as q from "../../cloud/queries";
import type { RunningSandbox } from "../server";
import { callerFor, errorOf, startTestSandbox } from "./testKit";

let sandbox: RunningSandbox;
let demo: Awaited<ReturnType<typeof callerFor>>;
let other: Awaited<ReturnType<typeof callerFor>>;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  // Both callers are made once, before the first reset, so they have to stay usable after every
  // reset that follows.
  demo = await callerFor(sandbox, sandbox.ctx.config.demoUserSub);
  other = await callerFor(sandbox, "user-b");
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

/**
 * The assertion on data does nothing at run time: a request that is refused whole makes this throw
 * instead of looking like an empty list.
 */
const productIds = async (caller: typeof demo) =>
  (
    await caller(q.queryEnergyProducts)
  ).body.data!.queryEnergyProducts.energy_products.map(
    (p: { product_id: string }) => p.product_id,
  );

describe("energy products", () => {
  test("add, update, assign, delete a tariff, delete and purge", async () => {
    // The tariff is sent without an id, so the server has to make one; the deletion of position 1
    // further down depends on that.
    const added = await demo(m.addEnergyProduct, {
      energy_product: {
        product_name: "Flat",
        currency: "GBP",
        tariffs: [
          {
            rate_type: "standard",
            time_from: "00:00",
            time_to: "00:00",
            unit_rate: 30,
          },
        ],
      },
    });
    const product = added.body.data!.addEnergyProduct;
    expect(product).toMatchObject({
      product_name: "Flat",
      standing_charges: [],
      tariffs: [{ rate_type: "standard", unit_rate: 30 }],
    });
    const id = product.product_id;

    // A bare standing_charge number comes back as a "daily" entry, and the tariffs sent are added
    // to the stored ones rather than replacing them: the 30 rate stays first and the 40 rate
    // follows.
    const updated = await demo(m.updateEnergyProduct, {
      product_id: id,
      standing_charge: 55,
      tariffs: [
        {
          tariff_id: "evening",
          time_from: "18:00",
          time_to: "22:00",
          unit_rate: 40,
        },
      ],
    });
    expect(updated.body.data!.updateEnergyProduct).toMatchObject({
      standing_charges: [{ standing_charge_type: "daily", unit_rate: 55 }],
      tariffs: [{ unit_rate: 30 }, { time_from: "18:00", unit_rate: 40 }],
    });

    // Two plugs go in as one comma-separated string. The exact match also proves that the blank
    // after the comma is not kept in the second serial number.
    expect(
      (
        await demo(m.assignEnergyProduct, {
          product_id: id,
          serial_numbers: "KC-1P-0004, KC-1P-0005",
        })
      ).body.data,
    ).toEqual({
      assignEnergyProduct: {
        assigned_kelpa_connects: [
          { product_id: id, serial_number: "KC-1P-0004" },
          { product_id: id, serial_number: "KC-1P-0005" },
        ],
      },
    });
    expect(
      (
        await demo(q.queryEnergyProductBySerial, {
          serial_number: "KC-1P-0004",
        })
      ).body.data!.queryEnergyProductBySerial.product_id,
    ).toBe(id);

    // Generated tariff ids are the product id, "#" and the position.
    expect(
      (await demo(m.deleteEnergyTariff, { tariff_id: `${id}#1` })).body.data,
    ).toEqual({
      deleteEnergyTariff: { tariff_id: `${id}#1` },
    });
    // An id supplied by the caller is kept as given, so this tariff is found under "evening" and
    // not under a generated id.
    expect(
      (await demo(m.deleteEnergyTariff, { tariff_id: "evening" })).body.errors,
    ).toBeUndefined();

    // Deleting hides the product without removing it: the list drops it, the plug's lookup gives
    // null and an update no longer finds it, yet the purge below still does.
    await demo(m.deleteEnergyProduct, { product_id: id });
    expect(await productIds(demo)).toEqual(["EP-DEMO-1"]);
    expect(
      (
        await demo(q.queryEnergyProductBySerial, {
          serial_number: "KC-1P-0004",
        })
      ).body.data!.queryEnergyProductBySerial,
    ).toBeNull();
    expect(
      errorOf(
        await demo(m.updateEnergyProduct, {
          product_id: id,
          standing_charge: 1,
        }),
      ),
    ).toMatch(/not found/);
    // Purging takes the product's id after deletion, and only then is it truly gone: the same call
    // repeated is answered with "not found".
    expect(
      (await demo(m.purgeEnergyProduct, { product_id: id })).body.data,
    ).toEqual({
      purgeEnergyProduct: { product_id: id },
    });
    expect(
      errorOf(await demo(m.purgeEnergyProduct, { product_id: id })),
    ).toMatch(/not found/);
  });

  test("a tariff added after an earlier one was deleted gets an id of its own", async () => {
    const tariff = (from: string) => ({
      time_from: from,
      time_to: "23:59",
      unit_rate: 20,
    });
    // The two tariffs take the ids ending in #1 (00:00) and #2 (07:00).
    const id = (
      await demo(m.addEnergyProduct, {
        energy_product: {
          product_name: "Two rates",
          currency: "GBP",
          tariffs: [tariff("00:00"), tariff("07:00")],
        },
      })
    ).body.data!.addEnergyProduct.product_id;
    // One tariff is left, the one ending in #2. An id made from the number of remaining tariffs
    // plus one would be #2 again and clash with it.
    await demo(m.deleteEnergyTariff, { tariff_id: `${id}#1` });

    const updated = await demo(m.updateEnergyProduct, {
      product_id: id,
      tariffs: [tariff("18:00")],
    });
    expect(updated.body.errors).toBeUndefined();
    expect(
      updated.body.data!.updateEnergyProduct.tariffs.map(
        (t: { time_from: string }) => t.time_from,
      ),
    ).toEqual(["07:00", "18:00"]);
    // The new tariff has to be #3, one past the highest position in use, and deleting it by that
    // id proves it.
    expect(
      (await demo(m.deleteEnergyTariff, { tariff_id: `${id}#3` })).body.data,
    ).toEqual({ deleteEnergyTariff: { tariff_id: `${id}#3` } });
  });

  test("another user can neither see nor use the caller’s product", async () => {
    expect(await productIds(other)).toEqual([]);
    // Each call names something that exists but belongs to the demo user. The answer is the same
    // "not found" as for an id that does not exist, so it does not tell the other user that the
    // product is there.
    for (const [document, variables] of [
      [m.updateEnergyProduct, { product_id: "EP-DEMO-1", standing_charge: 1 }],
      [m.deleteEnergyProduct, { product_id: "EP-DEMO-1" }],
      [m.purgeEnergyProduct, { product_id: "EP-DEMO-1" }],
      [m.deleteEnergyTariff, { tariff_id: "EP-DEMO-1#1" }],
    ] as const)
      expect(errorOf(await other(document, variables))).toMatch(/not found/);
    // An error alone would not prove that nothing happened, so the owner's product is read again:
    // both tariffs are still there after the refused deletion of #1.
    expect(
      (
        await demo(q.queryEnergyProductBySerial, {
          serial_number: "KC-1P-0001",
        })
      ).body.data!.queryEnergyProductBySerial.tariffs,
    ).toHaveLength(2);
  });

  test("a deleted account's products go with it, another user's stay", async () => {
    const theirs = await other(m.addEnergyProduct, {
      energy_product: {
        product_name: "Theirs",
        standing_charges: [{ unit_rate: 40 }],
      },
    });
    expect(theirs.body.errors).toBeUndefined();
    const { db } = sandbox.ctx.core;
    // Counts whole tables, across all users, so rows left behind without an owner would show up
    // too.
    const rows = async () => {
      const count = async (
        table:
          | "energy_products"
          | "energy_standing_charges"
          | "energy_tariffs"
          | "energy_assignments",
      ) =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as("n"))
              .executeTakeFirstOrThrow()
          ).n,
        );
      return {
        energy_products: await count("energy_products"),
        energy_standing_charges: await count("energy_standing_charges"),
        energy_tariffs: await count("energy_tariffs"),
        energy_assignments: await count("energy_assignments"),
      };
    };
    // The demo product has tariffs and an assignment; the other user's a standing charge only.
    const before = await rows();
    // One seeded product and the one just added. The two checks after it make sure there are
    // tariffs and assignments to lose; without them the zeros below could pass on empty tables.
    expect(before.energy_products).toBe(2);
    expect(before.energy_tariffs).toBeGreaterThan(0);
    expect(before.energy_assignments).toBeGreaterThan(0);
    await sandbox.ctx.deleteAccount(sandbox.ctx.config.demoUserSub);
    // The single standing charge left is the other user's, so any the demo product had went with
    // the account.
    expect(await rows()).toEqual({
      energy_products: 1,
      energy_standing_charges: 1,
      energy_tariffs: 0,
      energy_assignments: 0,
    });
    expect(await productIds(other)).toHaveLength(1);
  });

  // Each case spoils one value of an otherwise acceptable product, and its pattern ties the
  // refusal to that value, so a refusal for some other reason fails the test.
  test.each([
    [
      "a tariff time that is not HH:MM",
      { tariffs: [{ time_from: "7am", time_to: "23:00", unit_rate: 1 }] },
      /HH:MM/,
    ],
    [
      "a negative rate",
      { tariffs: [{ time_from: "07:00", time_to: "23:00", unit_rate: -1 }] },
      /price/,
    ],
    [
      "a malformed contract date",
      { contract_end: "31/12/2030" },
      /contract_end/,
    ],
  ])(
    "a product with %s is refused and nothing is stored",
    async (_, change, message) => {
      expect(
        errorOf(
          await demo(m.addEnergyProduct, {
            energy_product: { product_name: "Bad", ...change },
          }),
        ),
      ).toMatch(message);
      // The seeded product alone remains, so the refused one was not listed even in part.
      expect(await productIds(demo)).toEqual(["EP-DEMO-1"]);
    },
  );
});

describe("suppliers and currencies", () => {
  test("users add their own next to the shared defaults, which they cannot duplicate", async () => {
    await other(m.addEnergySupplier, {
      supplier_name: "B Power",
      domestic_supplier: true,
    });
    const names = async (caller: typeof demo, defaults_only?: boolean) =>
      (
        await caller(q.queryEnergySuppliers, { defaults_only })
      ).body.data!.queryEnergySuppliers.energy_suppliers.map(
        (s: { supplier_name: string }) => s.supplier_name,
      );
    // The user's own supplier comes after the shared ones, and defaults_only leaves it out.
    expect(await names(other)).toEqual([
      "Kelpa Energy",
      "Thames Power",
      "B Power",
    ]);
    expect(await names(other, true)).toEqual(["Kelpa Energy", "Thames Power"]);
    // A supplier added by one user stays invisible to another.
    expect(await names(demo)).toEqual(["Kelpa Energy", "Thames Power"]);
    expect(
      errorOf(
        await other(m.addEnergySupplier, { supplier_name: "Kelpa Energy" }),
      ),
    ).toMatch(/already exists/);

    const added = await other(m.addCurrency, {
      alpha_code: "USD",
      currency_name: "US dollar",
      locations: { locations: ["US"] },
      numeric_code: 840,
    });
    // Locations are sent wrapped in an object but come back as a plain list, and a currency added
    // by a user is never marked as a default.
    expect(added.body.data!.addCurrency).toEqual({
      alpha_code: "USD",
      currency_name: "US dollar",
      is_default: false,
      locations: ["US"],
      numeric_code: 840,
    });
    expect(
      errorOf(
        await other(m.addCurrency, {
          alpha_code: "GBP",
          currency_name: "Again",
        }),
      ),
    ).toMatch(/already exists/);
    // Lower case is refused for its form, not converted: "USD" was added just above, so a
    // converted code would have been reported as already existing.
    expect(
      errorOf(
        await other(m.addCurrency, { alpha_code: "usd", currency_name: "x" }),
      ),
    ).toMatch(/three capital letters/);
    // The demo user sees the shared currencies only, without the other user's USD.
    const codes = (
      await demo(q.queryCurrencies)
    ).body.data!.queryCurrencies.currencies.map(
      (c: { alpha_code: string }) => c.alpha_code,
    );
    expect(codes).toEqual(["GBP", "EUR"]);
  });
});
