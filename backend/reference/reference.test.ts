/*
 * Exercises the supplier and currency resolvers through the core, on each storage engine. Every
 * case starts from two shared suppliers and one shared currency, then adds rows as one or two
 * users and checks who sees what. The cases compare whole lists, so they depend on the tables
 * holding nothing else at the start.
 */
import { describeEachEngine } from "../testKit";
import { testCore, userA, userB } from "../testCore";
import { insertCurrency, insertSupplier } from ".";

describeEachEngine("suppliers and currencies", (storage) => {
  const t = testCore(storage);
  beforeEach(async () => {
    await t().clear();
    const { db } = t().core;
    // Shared rows are inserted directly with a null owner, because the resolvers always store the
    // caller as the owner.
    await insertSupplier(db, null, {
      supplier_name: "Kelpa Energy",
      company_number: "09876543",
      domestic_supplier: true,
    });
    // Leaves out the optional fields, which are then stored as null.
    await insertSupplier(db, null, { supplier_name: "Thames Power" });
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
  });

  // When defaults_only is left undefined, the caller's own suppliers are listed as well.
  const supplierNames = async (caller = userA, defaults_only?: boolean) =>
    (
      await t().ask("queryEnergySuppliers", { defaults_only }, caller)
    ).energy_suppliers.map((s: { supplier_name: string }) => s.supplier_name);

  it("lists the shared defaults, then the user's own in the order added; others see only theirs", async () => {
    const { ask } = t();
    // A domestic_supplier of false has to come back as false, while the company number that was
    // not given comes back as null.
    expect(
      await ask("addEnergySupplier", {
        supplier_name: "A Power",
        domestic_supplier: false,
      }),
    ).toEqual({
      company_number: null,
      display_name: "A Power",
      domestic_supplier: false,
      supplier_name: "A Power",
    });
    // By name this one would sort first, so finding it last shows that the list follows the order
    // of adding.
    await ask("addEnergySupplier", { supplier_name: "0 Watt" });
    expect(await supplierNames()).toEqual([
      "Kelpa Energy",
      "Thames Power",
      "A Power",
      "0 Watt",
    ]);
    expect(await supplierNames(userA, true)).toEqual([
      "Kelpa Energy",
      "Thames Power",
    ]);
    expect(await supplierNames(userB)).toEqual([
      "Kelpa Energy",
      "Thames Power",
    ]);
    // Read back from the table, the stored 1 is true again, and the company number keeps its
    // leading zero because it is text.
    const [kelpa] = (await ask("queryEnergySuppliers")).energy_suppliers;
    expect(kelpa).toEqual({
      company_number: "09876543",
      display_name: "Kelpa Energy",
      domestic_supplier: true,
      supplier_name: "Kelpa Energy",
    });

    // Locations go in wrapped in an object and come out as a plain list.
    expect(
      await ask("addCurrency", {
        alpha_code: "USD",
        currency_name: "US dollar",
        locations: { locations: ["US"] },
        numeric_code: 840,
      }),
    ).toEqual({
      alpha_code: "USD",
      currency_name: "US dollar",
      is_default: false,
      locations: ["US"],
      numeric_code: 840,
    });
    expect((await ask("queryCurrencies")).currencies).toEqual([
      {
        alpha_code: "GBP",
        currency_name: "Pound sterling",
        is_default: true,
        locations: ["GB"],
        numeric_code: 826,
      },
      {
        alpha_code: "USD",
        currency_name: "US dollar",
        is_default: false,
        locations: ["US"],
        numeric_code: 840,
      },
    ]);
    // The one left is the shared GBP; userA's USD stays hidden from userB.
    expect((await ask("queryCurrencies", {}, userB)).currencies).toHaveLength(
      1,
    );
  });

  // Each row breaks one rule. The second GBP has a new name, so the code alone causes the
  // conflict; lower-case "usd" is refused, not capitalised; and 1000 is one above the highest
  // numeric code.
  it.each([
    [
      "addEnergySupplier",
      { supplier_name: "Kelpa Energy" },
      "ConflictException",
      /already exists/,
    ],
    [
      "addCurrency",
      { alpha_code: "GBP", currency_name: "Again" },
      "ConflictException",
      /already exists/,
    ],
    [
      "addCurrency",
      { alpha_code: "usd", currency_name: "x" },
      "BadRequestException",
      /three capital letters/,
    ],
    [
      "addCurrency",
      { alpha_code: "USD", currency_name: "x", numeric_code: 1000 },
      "BadRequestException",
      /numeric_code/,
    ],
    [
      "addEnergySupplier",
      {},
      "BadRequestException",
      /supplier_name is required/,
    ],
  ])("%s %j is refused", async (field, args, type, message) => {
    const refused = await t().refusal(field, args);
    expect([refused.errorType, refused.message]).toEqual([
      type,
      expect.stringMatching(message),
    ]);
  });

  it("lets two users add a supplier of the same name, and forgets a deleted user's own only", async () => {
    await t().ask("addEnergySupplier", { supplier_name: "Local" }, userA);
    // No conflict here, since userA's row is not among those visible to userB.
    await t().ask("addEnergySupplier", { supplier_name: "Local" }, userB);
    await t().ask(
      "addCurrency",
      { alpha_code: "USD", currency_name: "US dollar" },
      userA,
    );
    await t().core.forgetUser(userA.sub);
    // Reads the table itself, because the query resolvers would hide the rows of other users.
    const owners = async (table: "energy_suppliers" | "currencies") =>
      (
        await t()
          .core.db.selectFrom(table)
          .select("owner_sub")
          .orderBy("id")
          .execute()
      ).map((r) => r.owner_sub);
    // The two nulls are the shared suppliers from the setup; of the two called "Local", only
    // userB's remains.
    expect(await owners("energy_suppliers")).toEqual([null, null, userB.sub]);
    expect(await owners("currencies")).toEqual([null]);
  });
});
