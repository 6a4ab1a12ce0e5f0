/*
 * Checks how readings become quarter-hour samples and how fault raises report the state before
 * them, on each storage engine. The tests call the store functions directly on the shared plug
 * fixture, with no core or resolver between, and read the samples and plugs back to compare.
 */
import { describeEachEngine } from "../testKit";
import { recordEnergySample, setPlugFault, switchOwnedPlug } from "./changes";
import { recordReading, recordReadings } from "./readings";
import { getPlug, QUARTER_MS, samplesBetween } from "./store";
import { NOW, plugsFixture } from "./testFixture";

describeEachEngine("plug readings and faults", (storage) => {
  const { db } = plugsFixture(storage);

  test("readings add up inside their quarter while the plug is on; bad or unknown samples are refused", async () => {
    const quarter = NOW + 2 * QUARTER_MS;
    expect(await recordReading(db(), "A", quarter + 1000, 0.25)).toBe(true);
    // Both times round down to the same quarter start, so the second reading adds to the first
    // one's row instead of making its own.
    expect(await recordReading(db(), "A", quarter + QUARTER_MS - 1, 0.5)).toBe(
      true,
    );
    await switchOwnedPlug(db(), "alice", "A", false);
    expect(await recordReading(db(), "A", quarter + 2000, 1)).toBe(false);
    expect(
      await samplesBetween(db(), "A", quarter, quarter + QUARTER_MS),
    ).toEqual([{ startMs: quarter, kwh: 0.75 }]);
    // Direct samples throw on bad input or an unknown serial, unlike a reading for a plug that is
    // off, which just answers false.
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
    // More than the 400 rows one insert takes: with the unknown serial there are 601 rows, written
    // as 400 and then 201.
    const quarters = 600;
    const kept = await recordReadings(db(), [
      ...Array.from({ length: quarters }, (_, i) => ({
        serial: "A",
        atMs: NOW + i * QUARTER_MS,
        kwh: 0.5,
      })),
      { serial: "A", atMs: NOW + 60_000, kwh: 0.25 },
      { serial: "NOPE", atMs: NOW, kwh: 1 },
    ]);
    // The unknown serial matches no plug row and is dropped without an error, and A is named once
    // despite its many rows.
    expect([...kept]).toEqual(["A"]);
    const samples = await samplesBetween(
      db(),
      "A",
      NOW,
      NOW + quarters * QUARTER_MS,
    );
    expect(samples).toHaveLength(quarters);
    // The reading a minute after NOW falls in the first quarter: 0.5 + 0.25 = 0.75, with no extra
    // row.
    expect(samples[0]).toEqual({ startMs: NOW, kwh: 0.75 });
  });

  test("of two fault raises at once only one finds the fault new; an unknown plug has none", async () => {
    const raised = await Promise.all([
      setPlugFault(db(), "A", true),
      setPlugFault(db(), "A", true),
    ]);
    // A pair of false values would mean that both raises took the fault for new.
    expect(raised.map((before) => before!.isFault).sort()).toEqual([
      false,
      true,
    ]);
    expect((await getPlug(db(), "A"))!.isFault).toBe(true);
    expect((await setPlugFault(db(), "A", false))!.isFault).toBe(true);
    expect(await setPlugFault(db(), "NOPE", true)).toBeNull();
  });
});
