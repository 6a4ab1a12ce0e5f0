/*
 * Reads the plug list as a signed-in user would and checks both the rows and what is worked out
 * from them. The fixture gives alice plugs with different histories: one recently used, one heard
 * from days ago and one with no connection at all. Further tests add energy samples at the edge of
 * the 24-hour window, or narrow the list by serial and page, comparing its reading cost with the
 * number of plugs returned.
 */
import { describeEachEngine } from "../testKit";
import { recordEnergySample } from "./changes";
import { QUARTER_MS } from "./store";
import { alice, DAY, HOUR, NOW, plugsFixture } from "./testFixture";
import { listedPlugsLoad } from "./usage";

describeEachEngine("the plug list", (storage) => {
  const { db, list } = plugsFixture(storage);

  test("the list shows the caller's plugs in serial order with usage from their last 28 days", async () => {
    const items = await list(alice);
    expect(items.map((p) => p.serial)).toEqual(["A", "B", "C"]);
    const iso = (ms: number) => new Date(ms).toISOString();
    expect(items[0]).toMatchObject({
      is_on: "true",
      group: "Kitchen",
      appliance: { nickname: "A of alice", age: "3", coordinates: null },
      last_connection: iso(NOW - HOUR / 2),
      last_s3_item: iso(NOW - HOUR / 2),
      last_used: iso(NOW - 2 * HOUR),
      is_receiving_data: true,
      received_within_24: true,
      used_within_24h: true,
      operational_power_used: 0.1,
      utilisation_count: 4,
    });
    // B was last heard from 3 days ago, outside 24 hours but inside a week. Having sent data does
    // not count as use, so its usage fields stay empty.
    expect(items[1]).toMatchObject({
      is_on: "false",
      last_connection: iso(NOW - 3 * DAY),
      last_used: null,
      is_receiving_data: false,
      received_within_24: false,
      received_within_1w: true,
      s3_within_28: true,
      used_within_28: false,
      operational_power_used: 0,
      utilisation_count: 0,
    });
    expect(items[2]).toMatchObject({
      last_connection: null,
      s3_within_28: false,
      utilisation_count: 0,
    });
  });

  // Starts of the second and third samples fall inside the window, giving 0.2 + 0.4; counting the
  // first as well would give 1.4. Doubles add those two to 0.6000000000000001, so the exact match
  // also needs a figure free of that error.
  test("the last 24 hours' energy starts with the quarter that began exactly 24 hours ago", async () => {
    for (const [startMs, kwh] of [
      [NOW - DAY - QUARTER_MS, 0.8],
      [NOW - DAY, 0.2],
      [NOW - DAY + QUARTER_MS, 0.4],
    ])
      await recordEnergySample(db(), "B", startMs, kwh);
    const [b] = await list(alice, { serial_number: "B" });
    expect(b.operational_power_used).toBe(0.6);
  });

  // Offsets count from 0 in serial order, so start 1 skips A. Another user's serial gives an empty
  // list, not an error.
  test.each<
    [
      string,
      { serial_number?: string; start?: number; count?: number },
      string[],
    ]
  >([
    ["one serial", { serial_number: "B" }, ["B"]],
    ["a page", { start: 1, count: 1 }, ["B"]],
    ["from an offset on", { start: 1 }, ["B", "C"]],
    ["another user's serial", { serial_number: "BOB-1" }, []],
  ])("the list of %s, and what it costs to read", async (_, args, serials) => {
    const items = await list(alice, args);
    expect(items.map((p) => p.serial)).toEqual(serials);
    // Its cost follows the plugs listed: each reads a bounded number of rows.
    expect(
      await listedPlugsLoad(db(), alice.sub, {
        serial: args.serial_number,
        start: args.start ?? 0,
        count: args.count ?? null,
      }),
    ).toEqual({ plugs: serials.length });
  });

  test("the list leaves out last_s3_item when asked to", async () => {
    const [a] = await list(alice, { serial_number: "A", last_s3_item: false });
    expect(a.last_s3_item).toBeNull();
    expect(a.last_connection).not.toBeNull();
  });
});
