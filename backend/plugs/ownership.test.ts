/*
 * Follows a plug through its life with an owner: switched, registered, edited, removed and
 * released when the account is deleted. Requests go in through ask as a given caller, and the
 * results are read back from the store. The fixture's recorders show what other parts were told,
 * such as switch orders, access changes and released plugs. A free plug needs a join before it can
 * be claimed, so those tests call joined first.
 */
import type { Caller } from "../core";
import { describeEachEngine } from "../testKit";
import { getPlug, samplesBetween } from "./store";
import { recordReading } from "./readings";
import {
  alice,
  bob,
  DAY,
  errorOf,
  HOUR,
  NOW,
  plugsFixture,
} from "./testFixture";

describeEachEngine(
  "plug ownership: switching, registration, removal",
  (storage) => {
    const { db, ask, list, core, recorded, watching, joined } =
      plugsFixture(storage);

    // A starts on and B starts off, so both rows ask for a real change of state.
    test.each([
      ["switchOn", "B", true],
      ["switchOff", "A", false],
    ] as const)(
      "%s switches the owner's plug and tells the plug",
      async (field, serial, on) => {
        expect(await ask(alice, field, { serial_number: serial })).toEqual({
          serial_number: serial,
          update: { state: String(on) },
        });
        expect((await getPlug(db(), serial))!.isOn).toBe(on);
        expect(recorded().switched).toEqual([[serial, on]]);
      },
    );

    test.each([
      ["switchOff", "A", true],
      ["switchOn", "B", false],
    ] as const)(
      "%s whose order the plug link refuses tells the caller and leaves %s as it is",
      async (field, serial, wasOn) => {
        // Replaces the port on this test's core, so the order to the plug fails while the database
        // keeps working.
        core().ports.plugLink.switched = async () => {
          throw Object.assign(new Error("Rate exceeded"), {
            name: "ThrottlingException",
          });
        };
        await expect(
          ask(alice, field, { serial_number: serial }),
        ).rejects.toThrow("Rate exceeded");
        // The stored state has to match what the plug is really doing; a failed order must not
        // leave the row claiming otherwise.
        expect((await getPlug(db(), serial))!.isOn).toBe(wasOn);
        // The plug still runs as it did, and its readings are kept while it does.
        expect(await recordReading(db(), serial, NOW, 2)).toBe(wasOn);
      },
    );

    // Another user's plug and an unknown serial are answered alike, and nothing changes.
    test.each([
      ["switchOn", { serial_number: "BOB-1" }],
      ["switchOff", { serial_number: "NOPE" }],
      [
        "addOnboarding",
        { serial_number: "BOB-1", onboarding_type: "edit", group: "Mine" },
      ],
      ["addOnboarding", { serial_number: "NOPE", onboarding_type: "edit" }],
      ["addOnboarding", { serial_number: "BOB-1", onboarding_type: "remove" }],
      ["addOnboarding", { serial_number: "NOPE", onboarding_type: "remove" }],
    ])("%s %j is not found", async (field, args) => {
      // BOB-1 is compared before and after in the NOPE rows too, so a request for an unknown
      // serial must not touch it either.
      const before = await getPlug(db(), "BOB-1");
      expect(await errorOf(ask(alice, field, args))).toEqual({
        errorType: "NotFoundException",
        message: "Plug not found",
      });
      expect(await getPlug(db(), "BOB-1")).toEqual(before);
      // Bob's one fixture sample would be gone if a refused removal had cleared the plug's energy
      // first.
      expect(await samplesBetween(db(), "BOB-1", 0, NOW)).toHaveLength(1);
      expect(recorded().switched).toEqual([]);
      expect(watching().released).toEqual([]);
    });

    // The price is sent beside the appliance but comes back inside it. No owner_email is sent, so
    // the caller's own address is stored; the group, also left out, stays null.
    test("new registers a free plug to the caller, with the caller's address unless given", async () => {
      await joined("FREE");
      const answer = await ask(alice, "addOnboarding", {
        serial_number: "FREE",
        onboarding_type: "new",
        device_model: "3-phase-emc-03",
        price_paid: 12.5,
        appliance: {
          nickname: "Kettle",
          coordinates: { latitude: 51.5, longitude: 0 },
        },
      });
      expect(answer).toMatchObject({
        serial_number: "FREE",
        onboarding_type: "new",
        device_model: "3-phase-emc-03",
        appliance: { nickname: "Kettle", price_paid: 12.5 },
      });
      expect(await getPlug(db(), "FREE")).toMatchObject({
        ownerSub: "alice",
        ownerEmail: "alice@kelpa.test",
        group: null,
        isOn: false,
        appliance: {
          nickname: "Kettle",
          coordinates: { latitude: 51.5, longitude: 0 },
        },
      });
      expect(recorded().accessChanges.count).toBe(1);
      expect((await list(alice)).map((p) => p.serial)).toContain("FREE");
    });

    test.each(["BOB-1", "NOPE"])(
      "new of %s (another's or unknown) is refused alike, joined or not",
      async (serial) => {
        // Asking for a join first rules out a missing one as the reason for refusal. The same text
        // for both serials keeps the answer from telling whether a plug exists.
        await joined(serial);
        expect(
          await errorOf(
            ask(alice, "addOnboarding", {
              serial_number: serial,
              onboarding_type: "new",
            }),
          ),
        ).toEqual({
          errorType: "ConflictException",
          message: "This plug is not available for registration",
        });
        expect((await getPlug(db(), "BOB-1"))!.ownerSub).toBe("bob");
      },
    );

    // No join is set up here, since the claim window applies to plugs without an owner. The given
    // appliance fields are merged into the stored ones: brand is added while the age of "3" stays.
    test("new of the caller's own plug registers it again, as an edit would, with no join asked", async () => {
      const args = {
        serial_number: "A",
        onboarding_type: "new",
        appliance: { nickname: "Kettle", brand: "LG" },
      };
      // Twice: the wizard's retry of a registration whose answer was lost.
      for (let i = 0; i < 2; i++)
        expect(await ask(alice, "addOnboarding", args)).toMatchObject({
          serial_number: "A",
          onboarding_type: "new",
          appliance: { nickname: "Kettle", brand: "LG", age: "3" },
        });
      // Group and switch state survive, unlike a first claim, which leaves the plug off.
      expect(await getPlug(db(), "A")).toMatchObject({
        ownerSub: "alice",
        group: "Kitchen",
        isOn: true,
      });
      expect(await samplesBetween(db(), "A", 0, NOW + DAY)).not.toEqual([]);
      // The owner is the same as before, so nobody's access changed and nothing is announced.
      expect(recorded().accessChanges.count).toBe(0);
    });

    test("of two registrations of one plug at once, exactly one wins", async () => {
      await joined("FREE");
      // Turns the outcome into a value, the caller's name or null, because a rejection would make
      // Promise.all fail before the winners could be counted.
      const register = (caller: Caller) =>
        ask(caller, "addOnboarding", {
          serial_number: "FREE",
          onboarding_type: "new",
        }).then(
          () => caller.sub,
          () => null,
        );
      const winners = (
        await Promise.all([register(alice), register(bob)])
      ).filter(Boolean);
      expect(winners).toHaveLength(1);
      // Either caller may win, but the one told of success must be the one stored as owner.
      expect((await getPlug(db(), "FREE"))!.ownerSub).toBe(winners[0]);
    });

    test("the same user's two registrations at once both succeed, one claim between them", async () => {
      await joined("FREE");
      const args = { serial_number: "FREE", onboarding_type: "new" };
      // Promise.all rejects if either request does, so getting past this line proves that both
      // succeeded. Whichever comes second finds the plug already its caller's own and needs no
      // join, although the first claim has spent it.
      await Promise.all([
        ask(alice, "addOnboarding", args),
        ask(alice, "addOnboarding", args),
      ]);
      expect((await getPlug(db(), "FREE"))!.ownerSub).toBe("alice");
      // Two announcements here would mean that the repeat was treated as a second claim.
      expect(recorded().accessChanges.count).toBe(1);
    });

    // A field left out and a field sent as null mean different things: the first edit omits group
    // and keeps "Kitchen", the second sends null and clears it. The same holds inside appliance,
    // where nickname stays and age is emptied.
    test("edit changes only what is given; an explicit null clears", async () => {
      await ask(alice, "addOnboarding", {
        serial_number: "A",
        onboarding_type: "edit",
        owner_email: "facilities@kelpa.test",
        appliance: { brand: "LG", age: null },
      });
      expect(await getPlug(db(), "A")).toMatchObject({
        ownerSub: "alice",
        ownerEmail: "facilities@kelpa.test",
        group: "Kitchen",
        appliance: { nickname: "A of alice", brand: "LG", age: null },
      });
      await ask(alice, "addOnboarding", {
        serial_number: "A",
        onboarding_type: "edit",
        group: null,
      });
      expect((await getPlug(db(), "A"))!.group).toBeNull();
    });

    // A latitude of 91 is beyond the 90 degrees possible. The nickname beside it is acceptable, so
    // an unchanged plug shows that the edit is refused as a whole and not applied in part.
    test("a refused appliance leaves the plug as it was", async () => {
      const before = await getPlug(db(), "A");
      expect(
        (
          await errorOf(
            ask(alice, "addOnboarding", {
              serial_number: "A",
              onboarding_type: "edit",
              appliance: { nickname: "X", coordinates: { latitude: 91 } },
            }),
          )
        ).errorType,
      ).toBe("BadRequestException");
      expect(await getPlug(db(), "A")).toEqual(before);
    });

    test("remove hands the plug back to nobody: off, its energy gone, every part's rows released; another user may register it", async () => {
      expect(
        await ask(alice, "addOnboarding", {
          serial_number: "A",
          onboarding_type: "remove",
        }),
      ).toEqual({
        appliance: null,
        device_model: "1-phase-emc-02",
        onboarding_type: "remove",
        serial_number: "A",
      });
      // The row itself stays, without its owner's details, so that the plug can be registered
      // again.
      expect(await getPlug(db(), "A")).toMatchObject({
        ownerSub: null,
        ownerEmail: null,
        group: null,
        isOn: false,
        appliance: {},
      });
      // The range runs a day past NOW so that samples dated after it are covered too.
      expect(await samplesBetween(db(), "A", 0, NOW + DAY)).toEqual([]);
      expect(watching().released).toEqual([["alice", "A"]]);
      expect(recorded().accessChanges.count).toBe(1);
      // A reading on its way as it was removed leaves nothing behind.
      expect(await recordReading(db(), "A", NOW, 0.2)).toBe(false);
      expect(await samplesBetween(db(), "A", 0, NOW + DAY)).toEqual([]);

      // Claimed as any free plug is: after it joined a network again.
      await joined("A");
      await ask(bob, "addOnboarding", {
        serial_number: "A",
        onboarding_type: "new",
      });
      // A's last connection is null for bob although alice's plug had one, so a former owner's
      // activity does not reach the next owner.
      expect(
        (await list(bob)).map((p) => [p.serial, p.last_connection]),
      ).toEqual([
        ["A", null],
        ["BOB-1", new Date(NOW - HOUR).toISOString()],
      ]);
    });

    test("a deleted account's plugs are released, every part forgets the user, other users keep theirs", async () => {
      await core().forgetUser("alice");
      for (const serial of ["A", "B", "C"]) {
        expect((await getPlug(db(), serial))!.ownerSub).toBeNull();
        expect(await samplesBetween(db(), serial, 0, NOW + DAY)).toEqual([]);
      }
      // Sorted because the order in which the plugs are released does not matter.
      expect(watching().released.sort()).toEqual([
        ["alice", "A"],
        ["alice", "B"],
        ["alice", "C"],
      ]);
      expect(watching().forgotten).toEqual(["alice"]);
      // One announcement covers the whole account, not one for each of the three plugs.
      expect(recorded().accessChanges.count).toBe(1);
      expect(await list(alice)).toEqual([]);
      expect((await list(bob)).map((p) => p.serial)).toEqual(["BOB-1"]);
      expect(await samplesBetween(db(), "BOB-1", 0, NOW)).toHaveLength(1);
    });
  },
);
