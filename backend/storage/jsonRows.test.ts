/*
 * Runs the two JSON-parameter helpers against a real storage of each engine, with texts full of
 * quotes, backslashes, commas and braces. One test reads rows straight back from the derived
 * table; the other filters a stored table by a list.
 */
import { describeEachEngine } from "../testKit";
import { isAnyOf, jsonRows } from "./jsonRows";

/** Texts a serial, an id or a name could hold that a hand-made literal would get wrong. */
const awkward = ['KC-"1"', "KC\\2", "a,b", "{c}", "NULL", "ünï ✓", "'; drop"];

describeEachEngine("rows in one parameter", (storage) => {
  test("come back as given: texts, times past 2^31, fractions, nulls", async () => {
    // The first row carries the null; the others carry fractions such as 0.1 + 1/3, which must
    // return as exactly the same double.
    const rows = awkward.map((serial, i) => ({
      serial,
      at_ms: 1_772_625_612_345 + i,
      kwh: i === 0 ? null : 0.1 + i / 3,
    }));
    const back = await storage()
      .db.selectFrom(
        jsonRows(
          storage().db,
          "given",
          { serial: "text", at_ms: "bigint", kwh: "double precision" },
          rows,
        ),
      )
      .selectAll()
      .execute();
    expect(back).toEqual(rows);
  });

  test("a column is one of a list only for the values listed, however they are spelt", async () => {
    const { db } = storage();
    await db.deleteFrom("energy_reading_receipts").execute();
    await db
      .insertInto("energy_reading_receipts")
      .values(
        [...awkward, "KC-1", "KC-2"].map((serial) => ({ serial, at_ms: 1 })),
      )
      .execute();
    // KC-1 and KC-2 are stored but not asked for, KC-3 is asked for but not stored: none may
    // appear.
    const found = await db
      .selectFrom("energy_reading_receipts")
      .select("serial")
      .where(isAnyOf(db, "serial", [...awkward, "KC-3"]))
      .execute();
    expect(found.map((r) => r.serial).sort()).toEqual([...awkward].sort());
    await db.deleteFrom("energy_reading_receipts").execute();
  });
});
