/*
 * Sends the energy requests through `ask` and `refusal` on each storage engine, and reads tables
 * directly where an answer cannot show what was stored. A product is added, assigned to plugs by
 * serial number, and then prices them, which the tests observe through the plug queries, the power
 * report or `pricingPlan`. The first suite starts each test from the same cleared core with plugs
 * for two users, and its steps run in order because later ones use the ids and rows of earlier
 * ones. The second suite starts requests without waiting for one another and clears the core
 * itself.
 */
import { describeEachEngine } from "../testKit";
import { testCore, userA, userB } from "../testCore";
import * as tariffZones from "../storage/migrations/0009-tariff-zones";
import { pricingPlan } from "./assignments";

describeEachEngine("energy products", (storage) => {
  const t = testCore(storage);
  // Table counts further down are exact (0, 1 or 2 rows), so no product may survive from an
  // earlier test. KC-B1 gives userB a plug of their own, which the ownership tests need.
  beforeEach(async () => {
    await t().clear();
    await t().addPlug("KC-A1", userA);
    await t().addPlug("KC-A2", userA);
    await t().addPlug("KC-B1", userB);
  });

  // A window whose two ends are equal is the whole day, not an empty one. The product names no
  // time zone, and so may later take a band that overlaps this one.
  const flat = {
    product_name: "Flat",
    currency: "GBP",
    is_fixed: false,
    is_green: true,
    tariffs: [{ time_from: "00:00", time_to: "00:00", unit_rate: 30 }],
  };
  const add = async (product: object = flat, caller = userA) =>
    (await t().ask("addEnergyProduct", { energy_product: product }, caller))
      .product_id as string;
  // Counts the rows of the whole table whoever owns them, so products of both users are in the
  // number.
  const count = async (table: "energy_products" | "energy_tariffs") =>
    (await t().core.db.selectFrom(table).selectAll().execute()).length;

  it("adds, updates, assigns, deletes a tariff, deletes and purges a product", async () => {
    const { ask } = t();
    const id = await add();
    // The id is "EP-" followed by the 36 characters of a UUID, hyphens included.
    expect(id).toMatch(/^EP-[0-9a-f-]{36}$/);
    // An update changes just what it names and adds its tariffs to those already there: the
    // whole-day band stays beside the evening one. The single number `standing_charge` becomes an
    // entry of `standing_charges`, with a type and a start date the request did not give.
    const updated = await ask("updateEnergyProduct", {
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
    expect(updated).toEqual({
      product_id: id,
      product_name: "Flat",
      supplier_name: null,
      currency: "GBP",
      is_fixed: false,
      is_green: true,
      contract_start: null,
      contract_end: null,
      standing_charges: [
        {
          apply_from: "2026-03-04",
          standing_charge_type: "daily",
          unit_rate: 55,
        },
      ],
      tariffs: [
        {
          apply_from: null,
          rate_type: null,
          time_from: "00:00",
          time_to: "00:00",
          unit_rate: 30,
        },
        {
          apply_from: null,
          rate_type: null,
          time_from: "18:00",
          time_to: "22:00",
          unit_rate: 40,
        },
      ],
      time_zone: null,
    });
    // The list of serials is split at commas, spaces around a serial are dropped, and a repeated
    // one counts once: three names here give two plugs.
    expect(
      await ask("assignEnergyProduct", {
        product_id: id,
        serial_numbers: "KC-A1, KC-A2,KC-A1",
      }),
    ).toEqual({
      assigned_kelpa_connects: [
        { product_id: id, serial_number: "KC-A1" },
        { product_id: id, serial_number: "KC-A2" },
      ],
    });
    // A second assignment replaces the first.
    const other = await add({ product_name: "Other" });
    // KC-A1 keeps the first product, so that the deletion further down has a plug to take it from.
    await ask("assignEnergyProduct", {
      product_id: other,
      serial_numbers: "KC-A2",
    });
    expect(
      (await ask("queryEnergyProductBySerial", { serial_number: "KC-A2" }))
        .product_id,
    ).toBe(other);

    // Generated tariff ids are the product id, "#" and the position, which only grows.
    expect(await ask("deleteEnergyTariff", { tariff_id: `${id}#1` })).toEqual({
      tariff_id: `${id}#1`,
    });
    await ask("updateEnergyProduct", {
      product_id: id,
      tariffs: [{ time_from: "01:00", time_to: "02:00", unit_rate: 1 }],
    });
    // The first tariff took position 1 and "evening" position 2, although it brought its own id.
    // With #1 deleted the next tariff still gets 3, not 1 or 2, so the id of a deleted tariff does
    // not come back for another one.
    expect(
      (
        await t()
          .core.db.selectFrom("energy_tariffs")
          .select("tariff_id")
          .where("product_id", "=", id)
          .orderBy("position")
          .execute()
      ).map((r) => r.tariff_id),
    ).toEqual(["evening", `${id}#3`]);

    expect(await ask("deleteEnergyProduct", { product_id: id })).toEqual({
      product_id: id,
    });
    // The plug is still the caller's, so the query answers null for "no product" instead of
    // refusing.
    expect(
      await ask("queryEnergyProductBySerial", { serial_number: "KC-A1" }),
    ).toBeNull();
    // A deleted product is unknown to an update, yet the purge that follows still accepts its id.
    // Deleting and purging are two stages, and they work in this order.
    expect(
      (await t().refusal("updateEnergyProduct", { product_id: id })).errorType,
    ).toBe("NotFoundException");
    expect(await ask("purgeEnergyProduct", { product_id: id })).toEqual({
      product_id: id,
    });
    // The row left is "Other", which was added without tariffs. The tariff count of 0 therefore
    // shows that the purge took "evening" and #3 along with their product.
    expect(await count("energy_products")).toBe(1);
    expect(await count("energy_tariffs")).toBe(0);
  });

  // In byte order capitals come before small letters, which gives Cheap, Z, a-rate, b-rate. A
  // collation by language would typically put a-rate and b-rate first.
  it("lists a user's live products by name, in byte order whatever the server's collation", async () => {
    for (const name of ["b-rate", "Cheap", "a-rate", "Z"])
      await add({ product_name: name });
    // The digit sorts before letters, so a deleted product that slipped into the list would stand
    // at its head.
    const gone = await add({ product_name: "0-gone" });
    await t().ask("deleteEnergyProduct", { product_id: gone });
    await add({ product_name: "theirs" }, userB);
    const { energy_products } = await t().ask("queryEnergyProducts");
    expect(
      energy_products.map((p: { product_name: string }) => p.product_name),
    ).toEqual(["Cheap", "Z", "a-rate", "b-rate"]);
  });

  // Each row holds the words for the test's name, the fields laid over a minimal product, and a
  // pattern for the refusal. The limits are tried just past their edge: 49 bands for 48, 51
  // standing charges for 50. In the uncovered case the gap from 23:00 and the gap up to 00:30 are
  // reported as one run over midnight. In the last case the undated whole-day band is counted
  // apart from the April bands, so only 06:00–07:00, shared by the two April bands, is covered
  // twice.
  it.each([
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
    [
      "a contract start that no calendar has (it would price from 2 March)",
      { contract_start: "2026-02-30" },
      /contract_start must be a date/,
    ],
    ["a null tariff", { tariffs: [null] }, /null/],
    [
      "too many standing charges",
      { standing_charges: Array(51).fill({ unit_rate: 1 }) },
      /at most 50/,
    ],
    [
      "a rate above 1000 p",
      {
        tariffs: [{ time_from: "00:00", time_to: "00:00", unit_rate: 1000.5 }],
      },
      /unit_rate must be a price from 0 to 1000/,
    ],
    [
      "a standing charge above 1000 p a day",
      { standing_charges: [{ unit_rate: 1001 }] },
      /unit_rate must be a price from 0 to 1000/,
    ],
    [
      "49 bands",
      {
        tariffs: Array.from({ length: 49 }, () => ({
          time_from: "00:00",
          time_to: "00:00",
          unit_rate: 1,
        })),
      },
      /at most 48 tariffs/,
    ],
    ["a zone that is none", { time_zone: "Europe/Londres" }, /time_zone/],
    [
      "bands that leave hours of the day uncovered, in a zone",
      {
        time_zone: "Europe/London",
        tariffs: [
          { time_from: "00:30", time_to: "07:30", unit_rate: 9 },
          { time_from: "08:00", time_to: "23:00", unit_rate: 30 },
        ],
      },
      /^tariffs leave 07:30–08:00, 23:00–00:30 uncovered$/,
    ],
    [
      "bands that cover hours twice, in a zone, from a date on",
      {
        time_zone: "Europe/London",
        tariffs: [
          { time_from: "00:00", time_to: "00:00", unit_rate: 20 },
          {
            apply_from: "2026-04-01",
            time_from: "00:00",
            time_to: "07:00",
            unit_rate: 9,
          },
          {
            apply_from: "2026-04-01",
            time_from: "06:00",
            time_to: "24:00",
            unit_rate: 30,
          },
        ],
      },
      /^tariffs applying from 2026-04-01 cover 06:00–07:00 twice$/,
    ],
  ])(
    "refuses a product with %s and stores nothing of it",
    async (_, change, message) => {
      // A name alone is enough for a product to be accepted, so the refusal can come only from
      // `change`.
      const refused = await t().refusal("addEnergyProduct", {
        energy_product: { product_name: "Bad", ...change },
      });
      expect([refused.errorType, refused.message]).toEqual([
        "BadRequestException",
        expect.stringMatching(message),
      ]);
      // The refusal must leave no product row behind, whichever field caused it.
      expect(await count("energy_products")).toBe(0);
    },
  );

  it("refuses a tariff id the user already has", async () => {
    const id = await add({
      ...flat,
      tariffs: [
        { tariff_id: "t1", time_from: "00:00", time_to: "01:00", unit_rate: 1 },
      ],
    });
    // The second tariff has another window, so the clash is over the id alone.
    const refused = await t().refusal("updateEnergyProduct", {
      product_id: id,
      tariffs: [
        { tariff_id: "t1", time_from: "02:00", time_to: "03:00", unit_rate: 1 },
      ],
    });
    expect(refused.errorType).toBe("ConflictException");
    // Another user may name a tariff alike.
    await add(
      {
        ...flat,
        tariffs: [
          {
            tariff_id: "t1",
            time_from: "00:00",
            time_to: "01:00",
            unit_rate: 1,
          },
        ],
      },
      userB,
    );
  });

  // Refusing with the same type as for an unknown id keeps a caller from learning which ids exist.
  it("answers another user's product, tariff and plug as it answers unknown ones", async () => {
    const mine = await add({
      ...flat,
      tariffs: [
        {
          tariff_id: "mine",
          time_from: "00:00",
          time_to: "01:00",
          unit_rate: 1,
        },
      ],
    });
    const theirs = await add({ product_name: "B" }, userB);
    // Each request is sent by userB and names at least one thing of userA's. The assignment names
    // userB's own plug, so it is the product that gets it refused; the opposite pairing, own
    // product and foreign plug, is tried after the loop.
    const cases: [string, Record<string, unknown>][] = [
      ["updateEnergyProduct", { product_id: mine, standing_charge: 1 }],
      ["deleteEnergyProduct", { product_id: mine }],
      ["purgeEnergyProduct", { product_id: mine }],
      ["assignEnergyProduct", { product_id: mine, serial_numbers: "KC-B1" }],
      ["deleteEnergyTariff", { tariff_id: "mine" }],
      ["queryEnergyProductBySerial", { serial_number: "KC-A1" }],
      [
        "replaceEnergyProduct",
        { product_id: mine, energy_product: { product_name: "Mine now" } },
      ],
      ["unassignEnergyProduct", { serial_numbers: "KC-A1" }],
      [
        "queryTariffBands",
        {
          serial_number: "KC-A1",
          range: { start_date_time: 0, end_date_time: 86_400_000 },
        },
      ],
    ];
    for (const [field, args] of cases) {
      const refused = await t().refusal(field, args, userB);
      // The field's name is compared along with the error type so that a failure tells which
      // request caused it.
      expect([field, refused.errorType]).toEqual([field, "NotFoundException"]);
    }
    // Nor may one's own product go onto someone else's plug.
    expect(
      (
        await t().refusal(
          "assignEnergyProduct",
          { product_id: theirs, serial_numbers: "KC-A1" },
          userB,
        )
      ).message,
    ).toBe("Plug KC-A1 not found");
    // Asked as userA, the plug's owner: userB's refused assignment must not have written anything
    // for it.
    expect(
      await t().ask("queryEnergyProductBySerial", { serial_number: "KC-A1" }),
    ).toBeNull();
    // Both products are still stored, so the refused purge removed nothing.
    expect(await count("energy_products")).toBe(2);
  });

  // The limit is per user: userB's product is accepted while userA is full, and it takes none of
  // userA's room.
  it("holds at most 20 live products a user; a deleted one makes room", async () => {
    const made = [];
    for (let i = 0; i < 20; i++)
      made.push(await add({ product_name: `P${i}` }));
    await add({ product_name: "theirs" }, userB);
    const refused = await t().refusal("addEnergyProduct", {
      energy_product: { product_name: "P20" },
    });
    expect([refused.errorType, refused.message]).toEqual([
      "LimitExceededException",
      "A user can have at most 20 energy products",
    ]);
    // Deleting is enough to make room, without a purge, because only live products count towards
    // the 20.
    await t().ask("deleteEnergyProduct", { product_id: made[0] });
    await add({ product_name: "P20" });
  });

  it("replaces a product whole, keeping its id and its plugs; lists each plug with what prices it", async () => {
    const { ask } = t();
    // This product starts with a currency, flags and a standing charge, so the replacement has
    // something to clear.
    const id = await add({ ...flat, standing_charges: [{ unit_rate: 40 }] });
    await ask("assignEnergyProduct", {
      product_id: id,
      serial_numbers: "KC-A1",
    });
    // The night band is 7 hours and the day band, which runs over midnight, 17: together the 24
    // hours that a product with a time zone has to cover exactly once.
    const bands = [
      {
        rate_type: "Night",
        time_from: "00:30",
        time_to: "07:30",
        unit_rate: 9,
      },
      { rate_type: "Day", time_from: "07:30", time_to: "00:30", unit_rate: 31 },
    ];
    const replaced = await ask("replaceEnergyProduct", {
      product_id: id,
      energy_product: {
        product_name: "Night Saver",
        time_zone: "europe/LONDON",
        tariffs: bands,
      },
    });
    // Unlike an update, a replacement keeps nothing it does not name: the currency and the flags
    // become null and the standing charges empty. The zone is accepted in any case of letters and
    // stored in its usual spelling.
    expect(replaced).toEqual({
      product_id: id,
      product_name: "Night Saver",
      supplier_name: null,
      currency: null,
      is_fixed: null,
      is_green: null,
      contract_start: null,
      contract_end: null,
      standing_charges: [],
      tariffs: bands.map((b) => ({ apply_from: null, ...b })),
      time_zone: "Europe/London",
    });
    expect(
      await ask("queryEnergyProductBySerial", { serial_number: "KC-A1" }),
    ).toEqual(replaced);
    // A refused replacement leaves the product as it was.
    await t().refusal("replaceEnergyProduct", {
      product_id: id,
      energy_product: { ...replaced, tariffs: bands.slice(1) },
    });
    // With `slice(1)` only the day band is left, so 00:30–07:30 is uncovered. The old night band
    // must still be there afterwards, which fails if the old tariffs are removed and the removal
    // outlives the refusal.
    expect(
      await ask("queryEnergyProductBySerial", { serial_number: "KC-A1" }),
    ).toEqual(replaced);

    // KC-A2 has no product at this point: unassigning it is no error, and it is listed with null
    // like the other. The answer keeps the order in which the serials were named.
    expect(
      await ask("unassignEnergyProduct", { serial_numbers: "KC-A2,KC-A1" }),
    ).toEqual({
      assigned_kelpa_connects: [
        { product_id: null, serial_number: "KC-A2" },
        { product_id: null, serial_number: "KC-A1" },
      ],
    });
    await ask("assignEnergyProduct", {
      product_id: id,
      serial_numbers: "KC-A2",
    });
    // The list has a line for each of the user's plugs, including those without a product, and
    // leaves out userB's KC-B1.
    expect(await ask("queryEnergyAssignments")).toEqual({
      assigned_kelpa_connects: [
        { product_id: null, serial_number: "KC-A1" },
        { product_id: id, serial_number: "KC-A2" },
      ],
    });
    await ask("deleteEnergyProduct", { product_id: id });
    expect(await ask("queryEnergyAssignments")).toEqual({
      assigned_kelpa_connects: [
        { product_id: null, serial_number: "KC-A1" },
        { product_id: null, serial_number: "KC-A2" },
      ],
    });
  });

  it("keeps the price of a product and an assignment stored before products had zones", async () => {
    const { core, ask } = t();
    // Takes the tables back to their shape before zones, so that the rows below are stored as they
    // were then. They are inserted directly, and `as never` is needed because the table types
    // describe the present columns.
    await tariffZones.down(core.db);
    await core.db
      .insertInto("energy_products")
      .values({
        product_id: "EP-OLD",
        owner_sub: userA.sub,
        product_name: "Day & Night",
        supplier_name: null,
        currency: "GBP",
        is_fixed: null,
        is_green: null,
        contract_start: null,
        contract_end: null,
      } as never)
      .execute();
    // The day band costs 28 p and the night band, over midnight, 12 p, so the cost shows which of
    // the two was applied.
    for (const [position, from, to, rate] of [
      [1, "07:00", "23:00", 28],
      [2, "23:00", "07:00", 12],
    ] as const)
      await core.db
        .insertInto("energy_tariffs")
        .values({
          tariff_id: `EP-OLD#${position}`,
          product_id: "EP-OLD",
          position,
          apply_from: null,
          rate_type: null,
          time_from: from,
          time_to: to,
          unit_rate: rate,
        })
        .execute();
    await core.db
      .insertInto("energy_assignments")
      .values({ serial_number: "KC-A1", product_id: "EP-OLD" })
      .execute();
    // Migrating forward has to carry over both the product and its assignment, or the plug would
    // lose its price.
    await tariffZones.up(core.db);
    // 06:30Z in summer is 07:30 in London, but the product's windows stay UTC: the night rate.
    await t().addSamples("KC-A1", [["2026-07-01T06:30:00Z", 1]]);
    const [total] = (
      await ask("queryPowerUsed", {
        serial_number: "KC-A1",
        powerCalculationType: "TOTAL",
        powerCalculationsRange: {
          start_date_time: Date.parse("2026-07-01T00:00:00Z"),
          end_date_time: Date.parse("2026-07-02T00:00:00Z"),
        },
      })
    ).preCalculations;
    // The 1 kWh at 12 p is reported as 0.12 in pounds, while `tariff` stays in pence. Read in
    // London time, the sample would fall in the day band and cost 0.28.
    expect([total.total_cost, total.tariff]).toEqual([0.12, 12]);
    expect(
      await ask("queryEnergyProductBySerial", { serial_number: "KC-A1" }),
    ).toMatchObject({ product_id: "EP-OLD", time_zone: null });
  });

  it("drops a released plug's assignment, and a deleted user's products with all that hangs on them", async () => {
    const { core, ask } = t();
    const mine = await add({ ...flat, standing_charges: [{ unit_rate: 1 }] });
    // Two plugs share the product, so that releasing one can be seen to leave the other priced.
    await ask("assignEnergyProduct", {
      product_id: mine,
      serial_numbers: "KC-A1,KC-A2",
    });
    const theirs = await add(
      { ...flat, standing_charges: [{ unit_rate: 2 }] },
      userB,
    );
    await ask(
      "assignEnergyProduct",
      { product_id: theirs, serial_numbers: "KC-B1" },
      userB,
    );

    // `releasePlug` works in the transaction it is handed, so the caller has to open one.
    await core.db
      .transaction()
      .execute((trx) => core.releasePlug(trx, userA.sub, "KC-A1"));
    expect(
      await ask("queryEnergyProductBySerial", { serial_number: "KC-A2" }),
    ).toMatchObject({ product_id: mine });
    // The assignments now, and the history of what priced each plug.
    const assigned = async () =>
      Promise.all(
        (["energy_assignments", "energy_assignment_history"] as const).map(
          async (table) =>
            (
              await core.db
                .selectFrom(table)
                .select("serial_number")
                .orderBy("serial_number")
                .execute()
            ).map((r) => r.serial_number),
        ),
      );
    // The history must lose KC-A1 as well as the current assignment, since either could tie the
    // plug to its former owner's product.
    expect(await assigned()).toEqual([
      ["KC-A2", "KC-B1"],
      ["KC-A2", "KC-B1"],
    ]);

    // KC-A2 has not been released first: forgetting the user has to clear its assignment and
    // history too.
    await core.forgetUser(userA.sub);
    expect(await assigned()).toEqual([["KC-B1"], ["KC-B1"]]);
    const left = async (
      table: "energy_products" | "energy_tariffs" | "energy_standing_charges",
    ) =>
      (await core.db.selectFrom(table).select("product_id").execute()).map(
        (r) => r.product_id,
      );
    // Each user's product has one tariff and one standing charge, so a single id of userB's in
    // each table shows that all of userA's rows went and none of userB's.
    expect([
      await left("energy_products"),
      await left("energy_tariffs"),
      await left("energy_standing_charges"),
    ]).toEqual([[theirs], [theirs], [theirs]]);
  });
});

describeEachEngine("energy products while a plug is removed", (storage) => {
  const t = testCore(storage);

  it("an assignment racing the plug's removal leaves no price on the released plug", async () => {
    const { ask, core } = t();
    // Gathers the delays that left a price behind instead of stopping at the first, so a failure
    // shows every bad ordering among those tried.
    const leftPriced: number[] = [];
    // The removal starts a number of steps after the assignment, so each ordering of their statements is tried.
    for (let steps = 0; steps <= 250; steps += 2) {
      // Each of the 126 passes needs a fresh plug, because the one before ended with its removal.
      await t().clear();
      await t().addPlug("KC-A1", userA);
      const product = (
        await ask("addEnergyProduct", {
          energy_product: { product_name: "Flat", tariffs: [] },
        })
      ).product_id;
      // It is deliberately not awaited, so that the removal can overtake it. Being refused because
      // the plug has gone is a fair outcome of the race, so the error is turned into a value and
      // does not fail the test.
      const assign = ask("assignEnergyProduct", {
        product_id: product,
        serial_numbers: "KC-A1",
      }).catch((e: Error) => e.message);
      // Each await of a settled promise gives pending promise callbacks a turn, letting the
      // assignment advance a little. At 0 steps the removal is sent straight after it.
      for (let i = 0; i < steps; i++) await Promise.resolve();
      await Promise.all([
        assign,
        ask("addOnboarding", {
          serial_number: "KC-A1",
          onboarding_type: "remove",
        }),
      ]);
      // The reports price a plug by its assignment, whoever registers it next.
      const priced = await pricingPlan(core.db, "KC-A1");
      // An empty plan means nothing prices the plug. Whichever request went first, that has to be
      // the end state once both have settled.
      if (priced.length > 0) leftPriced.push(steps);
    }
    expect(leftPriced).toEqual([]);
  });

  it("assignments of the same plugs at once, named in opposite orders, all go through (a server would find them deadlocked)", async () => {
    const { ask } = t();
    await t().clear();
    await t().addPlug("KC-A1", userA);
    await t().addPlug("KC-A2", userA);
    const product = (
      await ask("addEnergyProduct", {
        energy_product: { product_name: "Flat", tariffs: [] },
      })
    ).product_id;
    // A refusal becomes its message, so one failed request neither cuts `Promise.all` short nor
    // hides its reason.
    const assign = (serials: string) =>
      ask("assignEnergyProduct", {
        product_id: product,
        serial_numbers: serials,
      }).then(
        () => "assigned",
        (e: Error) => e.message,
      );
    // Neighbouring requests name the plugs in opposite orders. If rows were locked in the order
    // named, one request could hold KC-A1 and wait for KC-A2 while another did the reverse.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        assign(i % 2 ? "KC-A2,KC-A1" : "KC-A1,KC-A2"),
      ),
    );
    // The set folds eight equal answers into one; any error message would stand beside "assigned"
    // and fail the comparison.
    expect(new Set(answers)).toEqual(new Set(["assigned"]));
  });
});
