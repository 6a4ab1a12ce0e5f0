/*
 * Drives the sandbox's efficiency watch by hand: the test stores samples, sets the core's clock,
 * calls the look itself and reads the mails. The service's interval is not started, so a look
 * happens only when the test asks. The samples arrive in two batches, so the day looks different
 * in the morning and after midnight.
 */
import { DAY_MS } from "../../backend/reports/figures";
import { describeEachEngine } from "../../backend/testKit";
import { testCore, userA } from "../../backend/testCore";
import { efficiencyWatch } from "./efficiencyWatch";

const HOUR_MS = 3_600_000;
const day = Date.UTC(2026, 2, 4);

describeEachEngine("the sandbox's efficiency watch", (storage) => {
  const t = testCore(storage);

  test("judges a day once it is over: nothing at 08:05 for a day that ends efficient, the finished day once", async () => {
    await t().clear();
    await t().addPlug("KC-1P-0001", userA, "Office AC");
    await t().addPlug("KC-1P-0002", userA, "Boiler");
    await t().ask("createNotificationConfig", {
      notification_config: {
        address: "energy@kelpa.test",
        serials_list: ["KC-1P-0001", "KC-1P-0002"],
        checks_list: ["ENERGY_EFFICIENCY"],
      },
    });
    // By 08:05 each plug has run only outside working hours.
    await t().addSamples("KC-1P-0001", [["2026-03-04T07:00:00Z", 0.2]]);
    await t().addSamples("KC-1P-0002", [["2026-03-04T02:00:00Z", 1]]);
    const look = efficiencyWatch(t().core);
    // At 08:05 the last day over is 3 March, which has no samples, so nothing is mailed although
    // the boiler has run only at night.
    for (const minutes of [5, 6]) {
      t().clock.now = day + 8 * HOUR_MS + minutes * 60_000;
      await look(t().clock.now);
    }
    expect(t().mails).toEqual([]);

    // The office works through the day; the boiler runs on into the night.
    await t().addSamples("KC-1P-0001", [["2026-03-04T11:00:00Z", 3]]);
    await t().addSamples("KC-1P-0002", [["2026-03-04T22:00:00Z", 1]]);
    const looks: boolean[] = [];
    // From 00:01 on 5 March the finished day is 4 March: the first look judges it, the second
    // finds it remembered by the same watch and answers false.
    for (const minutes of [1, 2]) {
      t().clock.now = day + DAY_MS + minutes * 60_000;
      looks.push(await look(t().clock.now));
    }
    expect(looks).toEqual([true, false]);
    expect(t().mails.map((m) => m.subject)).toEqual([
      "Kelpa Connect: Boiler (KC-1P-0002) was not efficient on 2026-03-04",
    ]);
  });
});
