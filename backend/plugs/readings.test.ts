/*
 * Feeds energy readings and fault reports to the store and checks what is kept. Readings are added
 * into the quarter they fall in, provided the plug is on, and a receipt for each one settled lets
 * a repeated delivery be recognised. The tests vary batch size, order, repetition and timing, then
 * compare the quarter totals. Fault changes are checked through the state they return, which is
 * the one before the change.
 */
import { describeEachEngine } from "../testKit";
import { recordEnergySample, setPlugFault, switchOwnedPlug } from "./changes";
import {
  READING_RECEIPTS_KEPT_MS,
  READINGS_PER_INSERT,
  recordReading,
  recordReadings,
  type Reading,
} from "./readings";
import { getPlug, QUARTER_MS, samplesBetween } from "./store";
import { NOW, plugsFixture } from "./testFixture";

describeEachEngine("plug readings and faults", (storage) => {
  const { db } = plugsFixture(storage);

  test("readings add up inside their quarter while the plug is on; bad or unknown samples are refused", async () => {
    // Both accepted readings, one at the quarter's last millisecond, fall in the same quarter:
    // 0.25 + 0.5 = 0.75. The 1 sent while the plug is off is left out.
    const quarter = NOW + 2 * QUARTER_MS;
    expect(await recordReading(db(), "A", quarter + 1000, 0.25)).toBe(true);
    expect(await recordReading(db(), "A", quarter + QUARTER_MS - 1, 0.5)).toBe(
      true,
    );
    await switchOwnedPlug(db(), "alice", "A", false);
    expect(await recordReading(db(), "A", quarter + 2000, 1)).toBe(false);
    expect(
      await samplesBetween(db(), "A", quarter, quarter + QUARTER_MS),
    ).toEqual([{ startMs: quarter, kwh: 0.75 }]);
    // Unlike recordReading, which answers false, recordEnergySample throws on a sample it cannot
    // take.
    await expect(recordEnergySample(db(), "A", quarter, -1)).rejects.toThrow(
      "Invalid",
    );
    await expect(recordEnergySample(db(), "A", Number.NaN, 1)).rejects.toThrow(
      "Invalid",
    );
    await expect(recordEnergySample(db(), "NOPE", quarter, 1)).rejects.toThrow(
      "Unknown plug",
    );
  });

  test("a batch of readings keeps what its plugs' states allow, however many quarters it spans", async () => {
    await switchOwnedPlug(db(), "alice", "A", true);
    // Past one statement's readings, so the split is crossed.
    const quarters = READINGS_PER_INSERT + 200;
    // The reading at NOW + 60_000 belongs to the first quarter though it comes near the end of the
    // batch, so that quarter must reach 0.5 + 0.25 = 0.75. The unknown serial is dropped without
    // failing the rest.
    const { kept } = await recordReadings(
      db(),
      [
        ...Array.from({ length: quarters }, (_, i) => ({
          serial: "A",
          atMs: NOW + i * QUARTER_MS,
          kwh: 0.5,
        })),
        { serial: "A", atMs: NOW + 60_000, kwh: 0.25 },
        { serial: "NOPE", atMs: NOW, kwh: 1 },
      ],
      NOW,
    );
    expect([...kept]).toEqual(["A"]);
    const samples = await samplesBetween(
      db(),
      "A",
      NOW,
      NOW + quarters * QUARTER_MS,
    );
    expect(samples).toHaveLength(quarters);
    expect(samples[0]).toEqual({ startMs: NOW, kwh: 0.75 });
  });

  describe("a reading delivered again, or out of order, is counted once", () => {
    const quarter = NOW + 4 * QUARTER_MS;
    /** Three readings of A in one quarter and one in the next; `n` names them in the table below. */
    const reading = (n: number): Reading => ({
      serial: "A",
      atMs: quarter + [1000, 3000, 5000, QUARTER_MS + 1000][n],
      kwh: [0.001, 0.002, 0.004, 0.008][n],
    });
    // Each inner array is one call to recordReadings, and its numbers pick readings by index. The
    // first quarter should total 0.001 + 0.002 + 0.004 = 0.007; counting reading 0 three times
    // would give 0.009.
    test.each([
      ["once each", [[0, 1, 2, 3]]],
      ["one of them three times", [[0], [0], [0], [1, 2, 3]]],
      [
        "each twice, one delivery after another",
        [
          [0, 1, 2, 3],
          [0, 1, 2, 3],
        ],
      ],
      ["one five times in one burst", [[0, 0, 0, 0, 0, 1, 2, 3]]],
      [
        "newest first, then again oldest first",
        [
          [3, 2],
          [1, 0],
          [0, 1, 2, 3],
        ],
      ],
    ])("%s", async (_case, deliveries) => {
      for (const delivery of deliveries)
        await recordReadings(db(), delivery.map(reading), NOW);
      const samples = await samplesBetween(
        db(),
        "A",
        quarter,
        quarter + 2 * QUARTER_MS,
      );
      expect(samples.map((s) => s.startMs)).toEqual([
        quarter,
        quarter + QUARTER_MS,
      ]);
      // Compared loosely because the order of adding can change the last digits of a double.
      expect(samples[0].kwh).toBeCloseTo(0.007, 12);
      expect(samples[1].kwh).toBeCloseTo(0.008, 12);
    });

    test("two deliveries at once count it once; a repeat after the plug was switched off adds nothing either", async () => {
      const both = await Promise.all([
        recordReadings(db(), [reading(0)], NOW),
        recordReadings(db(), [reading(0)], NOW),
      ]);
      // Either delivery may be the one that counts the reading, so the lengths are sorted before
      // comparing.
      expect(both.map((r) => r.counted.length).sort()).toEqual([0, 1]);
      await switchOwnedPlug(db(), "alice", "A", false);
      // Sent with 1 kWh here and 0.002 later, yet the later one is still taken as a repeat: the
      // energy plays no part in recognising a reading.
      expect(await recordReading(db(), "A", reading(1).atMs, 1)).toBe(false);
      await switchOwnedPlug(db(), "alice", "A", true);
      // Its fate was settled at its first delivery, while the plug was off.
      expect((await recordReadings(db(), [reading(1)], NOW)).counted).toEqual(
        [],
      );
      const [sample] = await samplesBetween(db(), "A", quarter, quarter + 1);
      expect(sample.kwh).toBeCloseTo(0.001, 12);
    });

    test("a reading older than the receipts kept is refused, and older receipts are let go", async () => {
      await recordReadings(db(), [reading(0)], NOW);
      // One millisecond past the keeping time, measured from reading 0, which makes that reading
      // just too old.
      const later = reading(0).atMs + READING_RECEIPTS_KEPT_MS + 1;
      const { late, counted } = await recordReadings(
        db(),
        [reading(0), { serial: "A", atMs: later, kwh: 0.5 }],
        later,
      );
      expect([late, counted.map((r) => r.atMs)]).toEqual([
        [reading(0)],
        [later],
      ]);
      // Reading 0's receipt is gone by now, so its age alone must keep a repeat from being counted
      // again.
      expect(
        await db()
          .selectFrom("energy_reading_receipts")
          .select("at_ms")
          .where("serial", "=", "A")
          .execute(),
      ).toEqual([{ at_ms: later }]);
      const [sample] = await samplesBetween(db(), "A", quarter, quarter + 1);
      expect(sample.kwh).toBeCloseTo(0.001, 12);
    });
  });

  test("of two fault raises at once only one finds the fault new; an unknown plug has none", async () => {
    const raised = await Promise.all([
      setPlugFault(db(), "A", true),
      setPlugFault(db(), "A", true),
    ]);
    // Each call returns the plug as it was before. One false and one true mean that the second
    // raise saw the first, so a caller can react once to a new fault.
    expect(raised.map((before) => before!.isFault).sort()).toEqual([
      false,
      true,
    ]);
    expect((await getPlug(db(), "A"))!.isFault).toBe(true);
    expect((await setPlugFault(db(), "A", false))!.isFault).toBe(true);
    expect(await setPlugFault(db(), "NOPE", true)).toBeNull();
  });
});
