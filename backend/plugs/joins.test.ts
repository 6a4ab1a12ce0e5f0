/*
 * Exercises the rule that a free plug can be registered only while its recorded join is recent
 * enough. The claim tests put a join time on the plug FREE, send an addOnboarding request, then
 * read the row back for its owner and what is left of the join. The last test calls plugJoined
 * directly to pin which joins are written at all. Both halves meet in the joined_at_ms column,
 * which a join fills and a claim empties.
 */
import { describeEachEngine } from "../testKit";
import { plugJoined } from "./joins";
import { getPlug } from "./store";
import {
  alice,
  bob,
  CLAIM_WINDOW_MS,
  DAY,
  errorOf,
  NOW,
  plugsFixture,
} from "./testFixture";

/**
 * Spelled out rather than built with notSeenJoiningText, so a change to the wording or to the
 * minutes shows up here.
 */
const notSeen = {
  errorType: "ConflictException",
  message:
    "This plug has not been seen joining a network in the last 15 minutes. Try again in a moment, or put the plug in Bluetooth mode and add it again.",
};

describeEachEngine(
  "registration: a free plug is claimed only soon after it joined a network",
  (storage) => {
    const { db, ask, core, recorded, joined } = plugsFixture(storage);
    const register = (caller = alice) =>
      ask(caller, "addOnboarding", {
        serial_number: "FREE",
        onboarding_type: "new",
      });
    // Throws when the row is missing, so a null from here means the plug exists with no join on
    // record.
    const joinedAt = async () =>
      (
        await db()
          .selectFrom("plugs")
          .select("joined_at_ms")
          .where("serial", "=", "FREE")
          .executeTakeFirstOrThrow()
      ).joined_at_ms;

    // The join as the cloud recorded it, `agoMs` before now (null: never seen).
    test.each([
      ["never seen joining", null, false],
      ["joined just now", 0, true],
      ["joined as the window opens", CLAIM_WINDOW_MS, true],
      ["joined a moment before the window", CLAIM_WINDOW_MS + 1, false],
      ["joined a day ago", DAY, false],
      // A clock moved back (the sandbox's test clock) does not stretch the window.
      ["joined after now", -1, false],
    ])("%s (%s ms ago): claimed %s", async (_case, agoMs, claimed) => {
      // Written straight to the table because plugJoined would cap a future time at now. With
      // agoMs of -1 the stored time is NOW + 1.
      if (agoMs !== null)
        await db()
          .updateTable("plugs")
          .set({ joined_at_ms: NOW - agoMs })
          .where("serial", "=", "FREE")
          .execute();
      if (claimed) {
        await register();
        expect((await getPlug(db(), "FREE"))!.ownerSub).toBe("alice");
        expect(await joinedAt()).toBeNull();
      } else {
        expect(await errorOf(register())).toEqual(notSeen);
        expect(await getPlug(db(), "FREE")).toMatchObject({
          ownerSub: null,
          appliance: {},
        });
        // A refused claim must not announce a change of access either.
        expect(recorded().accessChanges.count).toBe(0);
      }
    });

    test("a claim spends the join: once released, the plug needs a join of its own for its next owner", async () => {
      await joined("FREE");
      await register(alice);
      await ask(alice, "addOnboarding", {
        serial_number: "FREE",
        onboarding_type: "remove",
      });
      expect(await errorOf(register(bob))).toEqual(notSeen);
      await joined("FREE");
      await register(bob);
      expect((await getPlug(db(), "FREE"))!.ownerSub).toBe("bob");
    });

    test("a join is recorded only for a free plug, never later than now, and only forward", async () => {
      expect(await plugJoined(core(), "FREE", NOW - 60_000)).toBe(true);
      // The same event again, and an older one arriving late, change nothing.
      expect(await plugJoined(core(), "FREE", NOW - 60_000)).toBe(false);
      // NOW - 120_000 is less than the stored NOW - 60_000, so the update's "earlier than"
      // condition matches no row.
      expect(await plugJoined(core(), "FREE", NOW - 120_000)).toBe(false);
      expect(await joinedAt()).toBe(NOW - 60_000);
      // A plug's clock ahead of the cloud's counts as now.
      expect(await plugJoined(core(), "FREE", NOW + DAY)).toBe(true);
      expect(await joinedAt()).toBe(NOW);
      expect(await plugJoined(core(), "BOB-1")).toBe(false);
      expect(await plugJoined(core(), "NOPE")).toBe(false);
      // The owned plug kept its empty join time, and the unknown serial did not gain a row.
      expect(
        await db()
          .selectFrom("plugs")
          .select("serial")
          .where("joined_at_ms", "is not", null)
          .execute(),
      ).toEqual([{ serial: "FREE" }]);
    });
  },
);
