/*
 * Checks the two kinds of text made from a tariff report: the sentence on what moving use to the
 * cheapest band would save, and the lines that list each band's energy and cost. Reports come from
 * the shared fixture builders, with fields such as the saving set by hand, since the code under
 * test only words that figure and never works it out. Expected strings are literal, so a change in
 * rounding or wording fails here.
 */
import { bandReport, bandUse } from "../tariff/tariffFixture";
import { bandLines, savingText } from "./bandLines";

const night = (kwh: number) => bandUse("Night", "00:30", "07:30", 12, kwh);
const day = (kwh: number) => bandUse("Day", "07:30", "00:30", 30, kwh);

describe("the saving line says nothing that misleads", () => {
  // Each row is a case name, a report and the exact sentence, with null where no sentence may be
  // shown. In the first, 2 kWh moved from 30p to 12p saves 2 × 18p = £0.36.
  test.each([
    [
      "use in the dearer band: 2 kWh × 18p",
      bandReport([night(1), day(2)], { saving: 0.36 }),
      "Moving the use in dearer bands to Night 00:30–07:30 would have saved £0.36.",
    ],
    [
      "all of it already in the cheapest band",
      bandReport([night(1.5), day(0)], { saving: 0 }),
      "All of it was used in the cheapest band, Night 00:30–07:30: nothing to save by moving it.",
    ],
    [
      "a saving under half a penny",
      bandReport([night(1.5), day(0.0002)], { saving: 0.000036 }),
      "All of it was used in the cheapest band, Night 00:30–07:30: nothing to save by moving it.",
    ],
    [
      "one rate",
      bandReport([bandUse("All day", "00:00", "24:00", 24, 3)]),
      null,
    ],
    [
      "two bands at the same rate",
      bandReport([
        bandUse("Night", "00:30", "07:30", 20, 1),
        bandUse("Day", "07:30", "00:30", 20, 2),
      ]),
      null,
    ],
    ["no energy", bandReport([night(0), day(0)]), null],
    [
      "the default price",
      bandReport([], {
        default_price: 25,
        default_kwh: 2,
        default_cost: 0.5,
        total_kwh: 2,
        total_cost: 0.5,
      }),
      null,
    ],
    [
      // The product that prices the period's end is a single rate: an earlier one's bands do not count.
      "a single rate after a day/night product",
      bandReport(
        [night(1), day(2), bandUse("All day", "00:00", "24:00", 24, 3, "EP-2")],
        {
          saving: 0.36,
          cheapest: bandUse("All day", "00:00", "24:00", 24, 3, "EP-2"),
        },
      ),
      null,
    ],
  ])("%s", (_, report, line) => {
    expect(savingText(report)).toBe(line);
  });
});

test("the lines: a band each, products named when several priced the period, the default price's share", () => {
  // The second band's own product id makes two distinct products, which is what puts a product
  // name before each band.
  const report = bandReport(
    [
      night(12.4),
      {
        ...bandUse("All day", "00:00", "24:00", 24, 0.5, "EP-2"),
        product_name: "Flat",
      },
    ],
    { default_price: 25, default_kwh: 0.75, default_cost: 0.1875 },
  );
  // 12.4 kWh × 12p is 148.8p, shown as £1.49, and the default price's £0.1875 rounds to £0.19.
  expect(bandLines(report)).toEqual([
    "Go Night · Night 00:30–07:30: 12.4 kWh, £1.49",
    "Flat · All day 00:00–24:00: 0.50 kWh, £0.12",
    "Default price, 25p per kWh: 0.75 kWh, £0.19",
  ]);
});
