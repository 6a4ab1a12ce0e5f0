import { sql } from "kysely";
import { describeEachEngine } from "../../testKit";
import { migrateToLatest } from ".";

describeEachEngine("migrations", (storage) => {
  it("run again as a no-op and keep rows; times past 2^31 and fractions come back exact", async () => {
    const { db } = storage();
    const startMs = Date.UTC(2026, 11, 24, 10, 15);
    await db
      .insertInto("plugs")
      .values({
        serial: "KC-1",
        owner_sub: "u",
        owner_email: null,
        device_type: "single",
        device_model: "m",
        plug_group: null,
      })
      .execute();
    await db
      .insertInto("energy_samples")
      .values({ serial: "KC-1", start_ms: startMs, kwh: 0.123456789 })
      .execute();
    await migrateToLatest(db);
    const rows = await db.selectFrom("energy_samples").selectAll().execute();
    expect(rows).toEqual([
      { serial: "KC-1", start_ms: startMs, kwh: 0.123456789 },
    ]);
    const { n } = (
      await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM plugs`.execute(db)
    ).rows[0];
    expect(n).toBe(1);
  });

  it("keeps the readings' receipts, one a reading, through the rebuild of their key", async () => {
    const { db } = storage();
    await migrateToLatest(db, "0007-due-claims");
    const receipts = [
      { serial: "KC-1", at_ms: 1_772_625_612_345 },
      { serial: "KC-2", at_ms: 1_772_625_600_000 },
    ];
    await db.insertInto("energy_reading_receipts").values(receipts).execute();
    await migrateToLatest(db);
    expect(
      await db
        .selectFrom("energy_reading_receipts")
        .selectAll()
        .orderBy("serial")
        .execute(),
    ).toEqual(receipts);
    // Still one receipt a reading. Matched by message: the SQLite driver's error class belongs to
    // the first test file of the Jest worker that loaded it, so it is no Error of this file's.
    await expect(
      db.insertInto("energy_reading_receipts").values(receipts[0]).execute(),
    ).rejects.toHaveProperty(
      "message",
      expect.stringMatching(/UNIQUE constraint failed|duplicate key value/),
    );
    await db.deleteFrom("energy_reading_receipts").execute();
  });
});
