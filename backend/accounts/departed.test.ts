/*
 * Exercises the two ways a user's data leaves the core, deleteAccount and the sweep for departed
 * users, on each storage engine that describeEachEngine supplies. Tests add rows through the core,
 * let an in-memory directory decide who still exists, then read knownUsers to see whose rows are
 * left. The core is cleared before each test, so the counts cover only the users that test added.
 */
import type { Caller } from "../core";
import { getPlug } from "../plugs/store";
import { describeEachEngine } from "../testKit";
import { testCore, userA, userB } from "../testCore";
import { forgetDepartedUsers, type UserDirectory } from "./departed";

/**
 * The padding makes subs sort as text in number order: user-02 comes before user-10, while an
 * unpadded user-10 would come before user-2.
 */
const user = (n: number): Caller => ({
  sub: `user-${String(n).padStart(2, "0")}`,
  email: `u${n}@kelpa.test`,
});

/** A directory that has these users and records whom it was asked about. */
function directoryOf(present: string[], failFor?: string) {
  const asked: string[] = [];
  const directory: UserDirectory = {
    has: async (sub) => {
      // Recorded before the failure check, so a lookup that throws still counts as asked.
      asked.push(sub);
      if (sub === failFor) throw new Error("TooManyRequestsException");
      return present.includes(sub);
    },
  };
  return { directory, asked };
}

describeEachEngine("forgetting users the pool no longer has", (storage) => {
  const t = testCore(storage);
  beforeEach(async () => {
    await t().clear();
  });

  test("deleteAccount forgets the caller and only them", async () => {
    await t().addPlug("KC-A", userA);
    await t().addPlug("KC-B", userB);
    expect(await t().ask("deleteAccount", {}, userA)).toEqual({
      deleted: true,
    });
    // The plug's row outlives its owner; only the ownership is cleared.
    expect((await getPlug(t().core.db, "KC-A"))!.ownerSub).toBeNull();
    expect((await getPlug(t().core.db, "KC-B"))!.ownerSub).toBe(userB.sub);
    expect(await t().core.knownUsers()).toEqual([userB.sub]);
  });

  test("every kind of row a user keeps makes them known, and a departed user's rows of each kind go", async () => {
    // One user per kind of row, so a kind that knownUsers overlooked would show up as one missing
    // sub.
    const [plugOwner, supplier, currency, product, config] = [
      1, 2, 3, 4, 5,
    ].map(user);
    await t().addPlug("KC-1", plugOwner);
    await t().ask("addEnergySupplier", { supplier_name: "Local" }, supplier);
    await t().ask(
      "addCurrency",
      { alpha_code: "USD", currency_name: "US dollar" },
      currency,
    );
    await t().ask(
      "addEnergyProduct",
      {
        energy_product: { product_name: "Flat" },
      },
      product,
    );
    // A configuration left of a user whose plugs have all gone.
    await t()
      .core.db.insertInto("notification_configs")
      .values({
        owner_sub: config.sub,
        type: 0,
        address: "u5@kelpa.test",
        serials: "[]",
        checks: '["FAULT_DETECTION"]',
      })
      .execute();
    const everyone = [plugOwner, supplier, currency, product, config].map(
      (u) => u.sub,
    );
    expect(await t().core.knownUsers()).toEqual(everyone);

    // Four of five gone is over the guard's half, but five users are fewer than fromUsers (10), so
    // the sweep goes ahead.
    const { directory, asked } = directoryOf([plugOwner.sub]);
    expect(await forgetDepartedUsers(t().core, directory, () => {})).toEqual({
      checked: 5,
      forgotten: 4,
    });
    expect(asked).toEqual(everyone);
    expect(await t().core.knownUsers()).toEqual([plugOwner.sub]);
  });

  // In the first case user 1 is already found gone when the lookup of user 2 throws, so forgetting
  // during the lookups would lose user 1. In the second, 10 gone of 12 exceeds 12 * 0.5 = 6.
  test.each([
    [
      "a directory that fails part way",
      () => directoryOf([], user(2).sub),
      "TooManyRequestsException",
      3,
    ],
    [
      "a directory that has hardly anyone (the wrong pool)",
      () => directoryOf([user(1).sub, user(2).sub]),
      "10 of the 12 users the cloud keeps data of are not in the user pool: nobody was forgotten",
      12,
    ],
  ])("%s forgets nobody", async (_case, make, refusal, users) => {
    for (let n = 1; n <= users; n++) await t().addPlug(`KC-${n}`, user(n));
    const { directory } = make();
    await expect(
      forgetDepartedUsers(t().core, directory, () => {}),
    ).rejects.toThrow(refusal);
    expect(await t().core.knownUsers()).toHaveLength(users);
  });

  test("a few departures among many are forgotten", async () => {
    for (let n = 1; n <= 12; n++) await t().addPlug(`KC-${n}`, user(n));
    // Twelve users are enough for the guard to apply, but 5 gone does not exceed 6.
    const present = [1, 2, 3, 4, 5, 6, 7].map((n) => user(n).sub);
    const { directory } = directoryOf(present);
    expect(await forgetDepartedUsers(t().core, directory, () => {})).toEqual({
      checked: 12,
      forgotten: 5,
    });
    expect(await t().core.knownUsers()).toEqual(present);
  });
});
