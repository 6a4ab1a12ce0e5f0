/*
 * Checks the path from a product's draft to the input sent to the cloud, and from a stored product
 * back to a draft. Most cases start from a draft that is filled in apart from the part under test,
 * pass it to `productInputOf`, and look at either its error text or its input. The last test makes
 * the round trip, opening a stored product and sending it back unedited. The clock and the phone's
 * zone are passed in as constants, so the results do not hang on when or where the tests run.
 */
import type { EnergyProduct } from "@/cloud/types";
import {
  draftOfProduct,
  newProductDraft,
  productInputOf,
  type BandDraft,
  type ProductDraft,
} from "./productForm";

/**
 * Months count from zero here, so this is 3 January 2027 at noon, local time. It falls after both
 * `apply_from` dates of the stored product used below.
 */
const NOW = new Date(2027, 0, 3, 12, 0);
/**
 * Stands for the phone's zone. It differs from the stored product's Europe/Paris, so the last test
 * can tell which of the two was sent.
 */
const ZONE = "Europe/London";

/**
 * The default rate is valid and the default name is blank, so a case about hours can fail on its
 * hours alone; it also shows that a band needs no name.
 */
const band = (from: string, to: string, rate = "10", name = ""): BandDraft => ({
  name,
  from,
  to,
  rate,
});

/**
 * `change` is spread last, so a case can override anything, including the supplier, name and mode
 * filled in here.
 */
const draft = (change: Partial<ProductDraft> = {}): ProductDraft => ({
  ...newProductDraft(NOW),
  supplier: "Bright Energy",
  name: "Go Night",
  mode: "bands",
  ...change,
});

/**
 * Turns the two-way result into one comparable value: the error text, or null when the draft was
 * accepted.
 */
const errorOf = (d: ProductDraft) => {
  // The result holds either `error` or `input`, and the `in` test narrows the type accordingly.
  const checked = productInputOf(d, ZONE);
  return "error" in checked ? checked.error : null;
};

// Hours are judged on a circle: an end equal to its start means the whole day, and a stretch
// across midnight is reported as one piece, not two.
describe("the bands must cover the day once", () => {
  // Each row is a title, the bands, and the expected message or null. In the three-band case,
  // 18:00–18:30 lies in the first two bands, 18:30–19:00 in all three and 19:00–20:00 in the first
  // and third, so the message splits wherever the count changes. Stretches covered exactly once
  // are not mentioned. Faults are listed by their start, gaps and overlaps together, as the case
  // with 12:00–22:00 before 23:00–01:00 shows.
  test.each<[string, BandDraft[], string | null]>([
    [
      "a night and a day over midnight",
      [band("00:30", "07:30"), band("07:30", "00:30")],
      null,
    ],
    ["one band 00:00–24:00", [band("00:00", "24:00")], null],
    [
      "one band ending where it starts is the whole day",
      [band("07:00", "07:00")],
      null,
    ],
    [
      "a whole-day band and another",
      [band("00:00", "00:00"), band("07:00", "08:00")],
      "07:00–08:00 is covered twice.",
    ],
    [
      "a gap inside the day, named by its minutes",
      [band("00:00", "07:30"), band("08:00", "24:00")],
      "07:30–08:00 is not covered.",
    ],
    [
      "an overlap",
      [band("00:00", "07:00"), band("06:00", "24:00")],
      "06:00–07:00 is covered twice.",
    ],
    [
      "a gap over midnight reads as one stretch",
      [band("01:00", "23:00")],
      "23:00–01:00 is not covered.",
    ],
    [
      "an overlap over midnight, with a gap elsewhere, in the day's order",
      [band("22:00", "02:00"), band("23:00", "01:00"), band("02:00", "12:00")],
      "12:00–22:00 is not covered. 23:00–01:00 is covered twice.",
    ],
    [
      "a band ending at 24:00 meets one starting at 00:00",
      [band("12:00", "24:00"), band("00:00", "12:00")],
      null,
    ],
    [
      "three bands over the same hour",
      [band("00:00", "24:00"), band("18:00", "19:00"), band("18:30", "20:00")],
      "18:00–18:30 is covered twice. 18:30–19:00 is covered three times. 19:00–20:00 is covered twice.",
    ],
    [
      "a start at 24:00 is refused",
      [band("24:00", "07:00")],
      "Band 1: enter a start from 00:00 to 23:59.",
    ],
    [
      "an end past the day is refused",
      [band("00:00", "07:00"), band("07:00", "24:30")],
      "Band 2: enter an end from 00:00 to 24:00.",
    ],
    [
      "a rate over 1000 p is refused",
      [band("00:00", "24:00", "1000.5")],
      "Band 1: enter the rate in pence per kWh, from 0 to 1000.",
    ],
    ["no bands", [], "Add at least one band."],
  ])("%s", (_, bands, error) => {
    // Compares the whole text, so the wording, the dash and the order of the sentences are all
    // part of what is held fixed.
    expect(errorOf(draft({ bands }))).toBe(error);
  });

  test("49 bands are refused before the cover is checked", () => {
    // Starts come in pairs, 00:00, 00:00, 01:00, 01:00 and so on, until index 48 gives "24:00".
    // That start would be refused by itself and the bands overlap heavily, so getting the message
    // about the number shows that the count is checked before either.
    const bands = Array.from({ length: 49 }, (_, i) =>
      band(`${String(Math.floor(i / 2)).padStart(2, "0")}:00`, "00:00"),
    );
    expect(errorOf(draft({ bands }))).toBe("A product holds at most 48 bands.");
  });
});

describe("what is sent", () => {
  test("bands as typed, named, in the phone's zone, with the standing charge and start", () => {
    // The typed text is deliberately uneven: hours without a leading zero, a decimal comma and
    // spaces round a name. They should come out as "00:30", 12.5 and "Night".
    const checked = productInputOf(
      draft({
        bands: [
          band("0:30", "7:30", "12,5", " Night "),
          band("07:30", "00:30", "30", "Day"),
        ],
        standingCharge: "45.1",
        green: true,
        start: "2026-12-01",
      }),
      ZONE,
    );
    // `toEqual` compares the full input, so an extra key with a defined value would fail the test.
    // Rates and the standing charge must have become numbers.
    expect(checked).toEqual({
      input: {
        product_name: "Go Night",
        supplier_name: "Bright Energy",
        currency: "GBP",
        is_green: true,
        contract_start: "2026-12-01",
        standing_charges: [{ standing_charge_type: "daily", unit_rate: 45.1 }],
        tariffs: [
          {
            rate_type: "Night",
            time_from: "00:30",
            time_to: "07:30",
            unit_rate: 12.5,
          },
          {
            rate_type: "Day",
            time_from: "07:30",
            time_to: "00:30",
            unit_rate: 30,
          },
        ],
        time_zone: ZONE,
      },
    });
  });

  test("a single rate is one band over the whole day; no standing charge sends none", () => {
    // The empty band list does no harm in single mode, though the same list is refused in bands
    // mode.
    const checked = productInputOf(
      draft({ mode: "single", singleRate: "24.5", bands: [] }),
      ZONE,
    );
    // `toMatchObject` lets other keys of an object pass but compares arrays by length too, so the
    // empty `standing_charges` means exactly none.
    expect(checked).toMatchObject({
      input: {
        tariffs: [
          {
            rate_type: "All day",
            time_from: "00:00",
            time_to: "24:00",
            unit_rate: 24.5,
          },
        ],
        standing_charges: [],
      },
    });
  });

  // Each row spoils one field of the filled draft. The last two also set a valid single rate, so
  // the fault can only lie in the charge or the date. "2027-02-30" has the right shape but names
  // no real day, so checking the pattern alone would let it through.
  test.each<[string, Partial<ProductDraft>, string]>([
    ["no supplier", { supplier: " " }, "Choose the supplier, or add yours."],
    ["no name", { name: "" }, "Enter the product's name."],
    [
      "a single rate that is not a number",
      { mode: "single", singleRate: "cheap" },
      "Enter the rate in pence per kWh, from 0 to 1000.",
    ],
    [
      "a negative standing charge",
      { mode: "single", singleRate: "20", standingCharge: "-1" },
      "Enter the standing charge in pence per day, from 0 to 1000, or leave it empty.",
    ],
    [
      "a start date that is no day",
      { mode: "single", singleRate: "20", start: "2027-02-30" },
      "Enter the start date as YYYY-MM-DD.",
    ],
  ])("%s is refused", (_, change, error) => {
    expect(errorOf(draft(change))).toBe(error);
  });

  test("a change keeps what the sheet does not show: currency, end date, fixed, and the zone its bands are read in", () => {
    // The end date, currency and fixed flag have no control on the sheet, so the draft has to
    // carry them, or saving an unrelated edit would lose them.
    const stored: EnergyProduct = {
      product_id: "EP-1",
      product_name: "Fixed Euro",
      supplier_name: "Volt",
      currency: "EUR",
      is_fixed: true,
      is_green: false,
      contract_start: "2026-01-01",
      contract_end: "2027-12-31",
      standing_charges: [
        { apply_from: null, standing_charge_type: "daily", unit_rate: 40 },
      ],
      tariffs: [
        // An older set of bands: the sheet shows the newest only.
        {
          apply_from: "2026-01-01",
          rate_type: "Flat",
          time_from: "00:00",
          time_to: "24:00",
          unit_rate: 20,
        },
        {
          apply_from: "2026-06-01",
          rate_type: "Night",
          time_from: "23:00",
          time_to: "06:00",
          unit_rate: 9,
        },
        {
          apply_from: "2026-06-01",
          rate_type: "Day",
          time_from: "06:00",
          time_to: "23:00",
          unit_rate: 28,
        },
      ],
      time_zone: "Europe/Paris",
    };
    // Nothing is edited between opening and sending, so any difference in the input comes from the
    // conversion itself.
    const opened = draftOfProduct(stored, NOW);
    // Numbers become text for the fields, 40 to "40" and 9 to "9". The band list must hold exactly
    // these two, so the "Flat" band would fail the match if it came through.
    expect(opened).toMatchObject({
      mode: "bands",
      standingCharge: "40",
      bands: [
        { name: "Night", from: "23:00", to: "06:00", rate: "9" },
        { name: "Day", from: "06:00", to: "23:00", rate: "28" },
      ],
    });
    expect(productInputOf(opened, ZONE)).toMatchObject({
      input: {
        currency: "EUR",
        is_fixed: true,
        contract_start: "2026-01-01",
        contract_end: "2027-12-31",
        // Its own zone, not the phone's: its night stays 23:00–06:00 in Paris.
        time_zone: "Europe/Paris",
      },
    });
    // One stored without a zone keeps its bands' hours in UTC.
    expect(
      productInputOf(draftOfProduct({ ...stored, time_zone: null }, NOW), ZONE),
    ).toMatchObject({ input: { time_zone: "UTC" } });
  });
});
