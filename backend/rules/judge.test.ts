/*
 * Feeds batches of readings through ingestion into a test core, on each storage engine, and checks
 * what the rules did to the plug. The orders sent to the port, the recorded on/off state, the
 * mails and the activity are compared separately, because a plug can be told one thing while its
 * record says another. The tests deliver batches twice, at once or from a second core, and make
 * the port fail or let another delivery overtake, to show that a firing takes effect once or is
 * taken back.
 */
import { createCore } from "../core";
import { coreModules } from "../modules";
import { runDueActions } from "../schedules/dueRuns";
import { ingestReadings } from "../telemetry/readingBatch";
import { testCore, testLimits, userA } from "../testCore";
import { describeEachEngine } from "../testKit";

const plug = "KC-J-1";
const MIN = 60_000;

describeEachEngine(
  "power rules judged as a batch of readings is recorded",
  (storage) => {
    const t = testCore(storage);
    let orders: [string, boolean][];
    const t0 = Date.UTC(2026, 2, 4, 12);
    beforeEach(async () => {
      await t().clear();
      orders = [];
      // Set again before each test, since some tests put their own port in its place.
      t().core.ports.plugLink.switched = async (serial, on) => {
        orders.push([serial, on]);
      };
      await t().addPlug(plug, userA, "TV");
      await t().addPlug("KC-J-NORULES", userA);
      // Rules are judged just for plugs recorded as on, so without this no rule here would fire.
      await t().ask("switchOn", { serial_number: plug });
      await t().ask("switchOn", { serial_number: "KC-J-NORULES" });
      // Forgets what the setup told the port, so that a test's orders hold just its own.
      orders.length = 0;
    });
    /** A second core on the same database: another process, or this one after a restart. */
    const otherCore = () =>
      createCore({
        db: t().core.db,
        ports: t().core.ports,
        limits: testLimits,
        modules: coreModules,
      });
    /** The plug's readings, one a minute from `fromMin` on, at `watts`. */
    const minutes = (fromMin: number, watts: number[], serial = plug) =>
      watts.map((w, i) => ({
        serial_number: serial,
        received_at: t0 + (fromMin + i) * MIN,
        RealPower: `${w}W`,
      }));
    const deliver = (events: ReturnType<typeof minutes>, core = t().core) => {
      // The clock stands half a second after the newest reading, whatever order the batch is in.
      t().clock.now = Math.max(...events.map((e) => e.received_at)) + 500;
      return ingestReadings(core, events, { periodMs: MIN });
    };
    /** An enabled rule of the plug's, that mails. */
    const saveRule = (kind: string, limits: Record<string, number>) =>
      t().ask("savePlugRule", {
        input: {
          serial_number: plug,
          kind,
          enabled: true,
          notify: true,
          ...limits,
        },
      });
    // Newest first, as the list is kept. The middle value is the action for a switch and the
    // rule's kind for a firing.
    const activity = async () =>
      (await t().ask("listPlugRules", { serial_number: plug })).activity.map(
        (a: any) => [a.kind, a.action ?? a.rule_kind, a.source],
      );
    const isOn = async () =>
      (await t().ask("queryKelpaConnects", { serial_number: plug })).items[0]
        .is_on;

    test("an idle rule switches the plug off as its owner, and mails once, when the batch comes twice at once and again later", async () => {
      await saveRule("IDLE_OFF", { below_watts: 10, below_minutes: 30 });
      // Readings at minutes 1 to 31: the spell reaches 30 minutes at the last one, so a shorter
      // batch would not fire. The other plug has no rules and must get no order.
      const standby = [
        ...minutes(1, Array(31).fill(8)),
        ...minutes(1, Array(31).fill(95), "KC-J-NORULES"),
      ];
      // Both deliveries may read the rule's state before either writes it, and then both tell the
      // plug. The write goes through just where judged_ms is unchanged, so one of them records the
      // firing and owes the mail.
      await Promise.all([deliver(standby), deliver(standby, otherCore())]);
      await deliver(standby);
      // How many orders go out depends on how the two deliveries interleave, so the test asks for
      // at least one and that none differs from "off".
      expect(orders.length).toBeGreaterThan(0);
      expect(new Set(orders.map(String))).toEqual(new Set([`${plug},false`]));
      expect(await isOn()).toBe("false");
      expect(t().mails).toEqual([
        {
          to: userA.email,
          purpose: "plug-rule",
          subject: `Kelpa Connect: TV (${plug}) was switched off: idle`,
          body: `TV (${plug}) was switched off by its rule "turn it off when idle": it drew less than 10 W for 30 min while on.`,
        },
      ]);
      expect(await activity()).toEqual([
        ["SWITCHED", "OFF", "RULE"],
        ["RULE_FIRED", "IDLE_OFF", null],
        ["SWITCHED", "ON", "APP"],
      ]);
    });

    test("a switch-off told by a delivery whose rule state another wrote first is taken back to what the plug's record says", async () => {
      await saveRule("IDLE_OFF", { below_watts: 10, below_minutes: 30 });
      // While this delivery tells the plug off, another of its first readings is recorded
      // and writes the rule's state first (two shards at once).
      let overtaken = false;
      t().core.ports.plugLink.switched = async (serial, on) => {
        orders.push([serial, on]);
        // The order back on comes through this port as well; without the flag it would deliver the
        // two readings again.
        if (overtaken) return;
        overtaken = true;
        await ingestReadings(otherCore(), minutes(1, [8, 8]), {
          periodMs: MIN,
        });
      };
      // The inner delivery moves judged_ms to minute 2 without firing, its spell being one minute
      // long. The outer one then fails to write its state, so its firing is dropped, and the plug,
      // still recorded as on, is ordered on again.
      await deliver(minutes(1, Array(31).fill(8)));
      expect(await isOn()).toBe("true");
      expect(orders).toEqual([
        [plug, false],
        [plug, true],
      ]);
      expect(t().mails).toEqual([]);
    });

    test("a limit rule fires once when its batch comes again after a timer's run recorded with the earlier time its minute began", async () => {
      await saveRule("LIMIT_OFF", { above_watts: 2000, above_seconds: 60 });
      await t().ask("startTimer", {
        serial_number: plug,
        minutes: 2,
        action: "ON",
      });
      // The rule fires at minute 2, 60 s after the first reading, and the state is then judged up
      // to minute 4. If the timer's run set that back to 12:02:10, minutes 3 and 4 would count
      // anew, lie 60 s apart and fire a second time.
      const heating = minutes(1, [2500, 2500, 2500, 2500]);
      await deliver(heating);
      // The minute that began at 12:02:10 records its run after the batch switched the plug off.
      await runDueActions(t().core, t0 + 2 * MIN + 10_000);
      await deliver(heating);
      // The "off" is the rule's and the "on" the timer's; a second firing would add another "off".
      expect(orders).toEqual([
        [plug, false],
        [plug, true],
      ]);
      expect(await isOn()).toBe("true");
      expect(t().mails).toHaveLength(1);
    });

    test("a finished rule mails once a run, judged across batches and a restart, the plug left on", async () => {
      await saveRule("FINISHED", {
        above_watts: 100,
        above_minutes: 5,
        below_watts: 5,
        below_minutes: 3,
      });
      // Heat, wash, then standby: the batch ends a minute short of the 3 minutes below.
      await deliver(minutes(1, [2000, 2000, 300, 300, 300, 300, 2, 2, 2]));
      // The run began at minute 1 and the spell below at minute 7, so by minute 9 it has lasted
      // two minutes.
      expect(t().mails).toEqual([]);
      const later = minutes(10, [2, 2, 2]);
      // Minute 10 completes the three minutes using the spell's start read from the database, as
      // this core saw none of the earlier readings. The run lasted from 1 to 7, six minutes, which
      // is over the five asked for.
      await deliver(later, otherCore());
      await deliver(later, otherCore());
      expect(t().mails.map((m) => m.subject)).toEqual([
        `Kelpa Connect: TV (${plug}) has finished`,
      ]);
      // A FINISHED rule mails but does not switch, so the port hears nothing.
      expect(orders).toEqual([]);
      expect(await isOn()).toBe("true");
      expect(await activity()).toEqual([
        ["RULE_FIRED", "FINISHED", null],
        ["SWITCHED", "ON", "APP"],
      ]);
    });

    test("a limit rule whose order the port refuses fires nothing, and its plug's readings are delivered again, which fire it", async () => {
      await saveRule("LIMIT_OFF", { above_watts: 2000, above_seconds: 60 });
      t().core.ports.plugLink.switched = async () => {
        throw new Error("Rate exceeded");
      };
      // The other plug's readings take places 0 and 1, so the refused plug's first reading is at
      // place 2, the value failedFrom must give.
      const heating = [
        ...minutes(1, [95, 95], "KC-J-NORULES"),
        ...minutes(1, [2500, 2500]),
      ];
      // From the plug's first reading on (the stream's partial failure).
      expect((await deliver(heating)).failedFrom).toBe(2);
      // The refused plug's rule is left out of the plan, so its stored state does not move on and
      // the same readings can still fire it.
      expect([await isOn(), t().mails, await activity()]).toEqual([
        "true",
        [],
        [["SWITCHED", "ON", "APP"]],
      ]);
      t().core.ports.plugLink.switched = async (serial, on) => {
        orders.push([serial, on]);
      };
      expect((await deliver(heating.slice(2))).failedFrom).toBeUndefined();
      expect(orders).toEqual([[plug, false]]);
      expect(await isOn()).toBe("false");
      expect(t().mails.map((m) => m.subject)).toEqual([
        `Kelpa Connect: TV (${plug}) was switched off: over its limit`,
      ]);
    });
  },
);
