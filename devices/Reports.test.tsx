/*
 * Drives the energy history page for one plug against a faked cloud, with the clock fixed at 10:07
 * on 10 June 2026. The shared setup answers the interval, total, utilisation and tariff band
 * queries; the interval and band answers go through variables that a test can swap, before opening
 * the page or between two presses. Opening also gives the chart a width, without which it draws no
 * bars. The tests then switch periods, retry, export and pick bars, checking both the requests
 * sent and the figures shown.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { openOverHome, settle } from "@/test/render";
import { textOf } from "@/test/queries";
import { answer, GraphQLFailure, sentFor } from "@/test/fakes/graphql";
import { signInAs } from "@/test/fakes/identity";
import { logText } from "@/test/fakes/log";
import { failSharing, sharedFiles } from "@/test/fakes/share";
import { bandReport, bandUse } from "./tariff/tariffFixture";

// Moments in the runner's own time zone (the periods' own test fixes zones): 10:07 on 10 June,
// far from any daylight-saving change, so the day runs from 10:15 yesterday.
const local = (day: number, hour: number, minute = 0) =>
  new Date(2026, 5, day, hour, minute);
/**
 * The quarter-hour running at 10:07 ends at 10:15, and 96 quarters back from there is 10:15 the
 * day before.
 */
const NOW = local(10, 10, 7);
const ON_AT = local(9, 14);

/**
 * Builds an interval as the cloud sends it, with date and time split out of the UTC timestamp.
 * Cost and carbon follow from the energy at fixed factors: 0.5 kWh gives 0.125 and 0.1.
 */
const row = (start: Date, kwh: number) => ({
  aggregation_type: "SUM",
  start_date: start.toISOString().slice(0, 10),
  start_time: start.toISOString().slice(11, 19),
  total_kwh: kwh,
  total_cost: kwh * 0.25,
  total_carbon: kwh * 0.2,
});

/**
 * Called at each request, so a test changes the next answer by assigning a new function, even
 * while the page is open.
 */
let intervals: () => unknown;
let bands: () => unknown;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  signInAs("ada@example.com");
  answer("queryKelpaConnects", () => ({ queryKelpaConnects: { items: [] } }));
  // Two intervals that add up to 0.75 kWh: one at 14:00 yesterday and one in the quarter-hour
  // running now. Most expected figures below rest on this sum.
  intervals = () => [row(ON_AT, 0.5), row(local(10, 10), 0.25)];
  // Awaiting the rows lets a test hand back a promise it resolves later, and turns a throw into a
  // failed request. Other calculation types get a fixed 1 kWh, the earlier period's total, so 0.75
  // reads as 25 % less.
  answer("queryPowerUsed", async (v) => ({
    queryPowerUsed: {
      preCalculations:
        v.powerCalculationType === "INTERVAL"
          ? await intervals()
          : [{ total_kwh: 1, total_cost: 0.25, total_carbon: 0.2 }],
    },
  }));
  // The switch-on is given only for the UTC day it happened on. Answering it for each day asked
  // would hand the page the same event more than once.
  answer("queryUtilisation", (v) => ({
    queryUtilisation: {
      utilisation:
        Number(v.day) === ON_AT.getUTCDate()
          ? [
              {
                on_at: ON_AT.toISOString(),
                off_at: local(9, 14, 15).toISOString(),
                total_kwh: 0.5,
              },
            ]
          : [],
    },
  }));
  bands = () => ({ queryTariffBands: bandReport([]) });
  // Wrapped in a function rather than passed directly, so that a later assignment to bands takes
  // effect.
  answer("queryTariffBands", () => bands());
});
afterEach(() => jest.useRealTimers());

/**
 * Opens the page and stands in for the layout event that a real screen would send.
 */
async function openHistory() {
  const app = await openOverHome("Reports", {
    serial: "KC-1",
    nickname: "Office AC",
  });
  // The chart draws once its box has a width.
  const chart = screen.queryByTestId("history-chart");
  // In the empty and failed states there is no chart, hence the lookup that may give null and the
  // check before firing.
  if (chart)
    fireEvent(chart, "layout", { nativeEvent: { layout: { width: 372 } } });
  return app;
}

const text = (testID: string) => textOf(testID, {});

test("the day: 96 quarter-hour bars, totals, the comparison and the on/off timeline", async () => {
  await openHistory();
  expect(screen.getByRole("header", { name: "Energy History" })).toBeTruthy();
  expect(screen.getByRole("tab", { name: "Day", selected: true })).toBeTruthy();
  // The bars are asked for first, then the total for comparison. That second range is the first
  // moved back by one day at both ends, so a day still running is compared with an equally long
  // stretch.
  expect(sentFor("queryPowerUsed").map((s) => s.variables)).toEqual([
    {
      serial_number: "KC-1",
      powerCalculationType: "INTERVAL",
      intervalSize: "quarterhours",
      powerAggregationType: "SUM",
      powerCalculationsRange: {
        start_date_time: local(9, 10, 15),
        end_date_time: NOW,
      },
    },
    expect.objectContaining({
      powerCalculationType: "TOTAL",
      powerCalculationsRange: {
        start_date_time: local(8, 10, 15),
        end_date_time: local(9, 10, 7),
      },
    }),
  ]);
  // The UTC days the range touches: the cloud answers utilisation per UTC day.
  const utcDays = new Set(
    [local(9, 10, 15), local(10, 10, 6)].map((d) => String(d.getUTCDate())),
  );
  // The set drops a repeat should both ends fall on one UTC day, and keeps the earlier day first,
  // which is the order of the requests.
  expect(sentFor("queryUtilisation").map((s) => s.variables.day)).toEqual([
    ...utcDays,
  ]);
  // 0.5 and 0.25 kWh make 0.75; at 0.25 a kWh that is 0.1875, shown as 0.188.
  expect(text("history-power-value")).toBe("0.750 (kWh)");
  expect(text("history-cost-value")).toBe("0.188 (£)");
  expect(text("history-carbon-value")).toBe("0.150 (kg CO2e)");
  expect(text("history-comparison")).toBe("25 % less than yesterday");
  expect(text("history-switched-on")).toBe("Switched on once");

  expect(screen.getAllByTestId(/^history-bar-/)).toHaveLength(96);
  // The last bar is the quarter-hour running now.
  fireEvent.press(screen.getByTestId("history-bar-95"));
  expect(text("history-picked")).toBe(
    "10:00–10:15: 0.250 (kWh), 0.063 (£), 0.050 (kg CO2e)",
  );
});

// The cloud is asked for hours, yet seven bars are drawn: the page sums the hours itself into
// local days.
test("Week asks for hours of the seven local days and draws one bar a day", async () => {
  await openHistory();
  // The clock may have moved on while the page opened, so the expected end is the time read at the
  // press and not NOW.
  const pressed = new Date();
  fireEvent.press(screen.getByRole("tab", { name: "Week" }));
  expect(screen.getByTestId("history-loading")).toBeTruthy();
  await settle();
  fireEvent(screen.getByTestId("history-chart"), "layout", {
    nativeEvent: { layout: { width: 372 } },
  });
  expect(
    screen.getByRole("tab", { name: "Week", selected: true }),
  ).toBeTruthy();
  // Changing the period sends the same pair again, bars and then comparison, so the bars' request
  // is the last but one.
  expect(sentFor("queryPowerUsed").at(-2)?.variables).toEqual(
    expect.objectContaining({
      powerCalculationType: "INTERVAL",
      intervalSize: "hours",
      powerCalculationsRange: {
        // midnight six days back
        start_date_time: local(4, 0),
        end_date_time: pressed,
      },
    }),
  );
  // Bars run from 0, the oldest, to 6, today. Today holds only the 0.25 kWh interval; the 0.5
  // belongs to the ninth.
  expect(screen.getAllByTestId(/^history-bar-/)).toHaveLength(7);
  expect(screen.queryByTestId("history-timeline")).toBeNull();
  fireEvent.press(screen.getByTestId("history-bar-6"));
  expect(text("history-picked")).toMatch(/^Wed 10 Jun: 0\.250 \(kWh\)/);
  expect(text("history-comparison")).toBe("25 % less than last week");
});

// An empty list means that nothing was recorded, while null in its place counts as a failure.
// Neither may appear as a use of zero, and neither leaves anything to export.
test.each([
  ["an empty answer", () => [], "history-empty", "No Data"],
  [
    "a failure",
    () => {
      throw new GraphQLFailure("down");
    },
    "history-failed",
    "Unavailable",
  ],
  ["an answer without a list", () => null, "history-failed", "Unavailable"],
])(
  "%s shows its own state, never zero figures",
  async (_, answerWith, id, shown) => {
    // Must come before opening, which sends the first request.
    intervals = answerWith;
    await openHistory();
    expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId("history-totals")).toBeNull();
    expect(screen.queryByText(/0\.000/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Export" })).toBeNull();
  },
);

// The answer is swapped between the failure and the press, so 2 kWh can only come from the second
// request.
test("Try again after a failure asks again and shows the answer", async () => {
  intervals = () => {
    throw new GraphQLFailure("down");
  };
  await openHistory();
  intervals = () => [row(local(10, 10), 2)];
  fireEvent.press(screen.getByRole("button", { name: "Try again" }));
  expect(screen.getByText("Loading...")).toBeTruthy();
  await settle();
  expect(text("history-power-value")).toBe("2.000 (kWh)");
});

// Makes the Day answer arrive after the Month answer, the order in which a page that takes
// whatever comes last would show the wrong period.
test("the answer for a period left before it came is never shown", async () => {
  let release: (rows: unknown) => void = () => {};
  // The promise stays open, with its resolver kept outside, until the test decides to answer.
  intervals = () => new Promise((r) => (release = r));
  await openHistory();
  const late = release;
  intervals = () => [row(local(10, 10), 3)];
  fireEvent.press(screen.getByRole("tab", { name: "Month" }));
  await settle();
  // Month already shows 3 kWh by now. Had this late Day answer been accepted, the total would read
  // 9.
  late([row(local(10, 10), 9)]);
  await settle();
  expect(text("history-power-value")).toBe("3.000 (kWh)");
});

// The estimate scales the use so far by the exact time elapsed, minutes included: 0.75 × 720 /
// 226.12 is about 2.388, where a flat 226 hours would give 2.389. The expected text has
// non-breaking spaces around the day number, so ordinary spaces would not match.
test("Month adds the month so far and its estimate; Day and Week do not", async () => {
  await openHistory();
  expect(screen.queryByTestId("history-month")).toBeNull();
  fireEvent.press(screen.getByRole("tab", { name: "Month" }));
  await settle();
  expect(screen.getByRole("header", { name: "This Month" })).toBeTruthy();
  expect(text("history-month-so-far")).toBe(
    "Since 1 June:\n0.750 (kWh), 0.188 (£)",
  );
  // 0.75 kWh in the 226 hours since midnight on the 1st; June has 720.
  expect(text("history-month-estimate")).toBe(
    "About 2.388 (kWh), 0.597 (£) by\u00a030\u00a0June",
  );
  fireEvent.press(screen.getByRole("tab", { name: "Week" }));
  await settle();
  expect(screen.queryByTestId("history-month")).toBeNull();
});

// The day starts at 10:15 on the ninth, so the 7 kWh interval at 09:00 falls outside it even
// though the cloud sent it.
test("Export hands over the shown period's rows as a CSV named after the plug", async () => {
  // An interval from before the day the bars cover is in neither the totals nor the file.
  intervals = () => [
    row(local(9, 9), 7),
    row(ON_AT, 0.5),
    row(local(10, 10), 0.25),
  ];
  await openHistory();
  expect(text("history-power-value")).toBe("0.750 (kWh)");
  fireEvent.press(screen.getByRole("button", { name: "Export" }));
  await settle();
  expect(sharedFiles).toHaveLength(1);
  const [file] = sharedFiles;
  // The file name is made of the nickname, the period and the current date.
  expect(file).toEqual(
    expect.objectContaining({
      name: "Office AC-day-2026-06-10.csv",
      mimeType: "text/csv",
    }),
  );
  // The byte order mark at the start is taken off, so that the header can be compared as plain
  // text; lines end in a carriage return and a line feed.
  const [header, ...lines] = file.text
    .replace(/^\uFEFF/, "")
    .trim()
    .split("\r\n");
  expect(header).toBe(
    "Plug,Interval start,Interval end,kWh,Cost (GBP),kg CO2e",
  );
  // The start and end columns are left out of this comparison, so their format is not fixed here.
  // The figures are unrounded, unlike those on the page: 0.0625 in the file against 0.063 on
  // screen.
  expect(
    lines.map((l) => l.split(",").filter((_, i) => i !== 1 && i !== 2)),
  ).toEqual([
    ["Office AC", "0.5", "0.125", "0.1"],
    ["Office AC", "0.25", "0.0625", "0.05"],
  ]);
  expect(screen.queryByTestId("history-export-failed")).toBeNull();
});

test("an export that cannot be handed over says so, and a later one clears it", async () => {
  await openHistory();
  failSharing(new Error("no app to share with"));
  fireEvent.press(screen.getByRole("button", { name: "Export" }));
  await settle();
  expect(screen.getByRole("alert")).toHaveTextContent(
    "The file could not be exported. Please try again.",
  );
  // The owner sees a general sentence, while the log keeps the plug's serial number, the period
  // and the actual error.
  expect(logText()).toContain(
    "export failed: KC-1 day Error: no app to share with",
  );
  failSharing(null);
  fireEvent.press(screen.getByRole("button", { name: "Export" }));
  await settle();
  expect(screen.queryByRole("alert")).toBeNull();
  // Only the second attempt handed over a file; the failed one left none.
  expect(sharedFiles).toHaveLength(1);
});

// Only openHistory sends a layout event here. Sending another after the switch, as the earlier
// Week test does, would hide a chart that had lost its width.
test("another period's chart draws its bars at once, with the width measured for the first", async () => {
  await openHistory();
  expect(screen.getByTestId("history-bar-95")).toBeTruthy();
  fireEvent.press(screen.getByRole("tab", { name: "Week" }));
  await settle();
  // No second measuring: the bars are there in the chart's first drawing.
  expect(screen.getByTestId("history-bar-6")).toBeTruthy();
  // Together with the line above this fixes the number of bars at seven, so none of the day's bars
  // remain.
  expect(screen.queryByTestId("history-bar-7")).toBeNull();
});

describe("the breakdown by tariff band", () => {
  // 12.4 kWh at night at 12p is £1.488; 3.2 kWh by day at 30p is £0.96; had the day's
  // 3.2 kWh been used at night, it would have cost 3.2 × 18p = 57.6p less.
  const dayNight = () =>
    bandReport(
      [
        bandUse("Night", "00:30", "07:30", 12, 12.4),
        bandUse("Day", "07:30", "00:30", 30, 3.2),
      ],
      { saving: 0.576 },
    );
  // The pattern accepts only test IDs ending in a number, so the loading and failed boxes with the
  // same prefix are not taken for bands.
  const lines = () =>
    screen
      .getAllByTestId(/^history-band-\d+$/)
      .map((l) => text(l.props.testID));

  // The breakdown must cover the same range as the bars and move with it. Amounts are rounded to
  // pence: £1.488 is shown as £1.49, and a saving of £0.576 as £0.58.
  test("for the period shown: a line a band and what moving the day's use would have saved; asked again for another period", async () => {
    bands = () => ({ queryTariffBands: dayNight() });
    await openHistory();
    expect(sentFor("queryTariffBands")[0].variables).toEqual({
      serial_number: "KC-1",
      range: { start_date_time: local(9, 10, 15), end_date_time: NOW },
    });
    expect(screen.getByRole("header", { name: "By Tariff Band" })).toBeTruthy();
    expect(lines()).toEqual([
      "Night 00:30–07:30: 12.4 kWh, £1.49",
      "Day 07:30–00:30: 3.20 kWh, £0.96",
    ]);
    expect(text("history-saving")).toBe(
      "Moving the use in dearer bands to Night 00:30–07:30 would have saved £0.58.",
    );
    const pressed = new Date();
    fireEvent.press(screen.getByRole("tab", { name: "Week" }));
    await settle();
    expect(sentFor("queryTariffBands").at(-1)?.variables.range).toEqual({
      start_date_time: local(4, 0),
      end_date_time: pressed,
    });
  });

  // The breakdown has its own request, so its failure must leave the totals standing. Its retry
  // button has a longer name, which sets it apart from the page's own "Try again".
  test('a failed read says so with "Try again", which asks again; the rest of History stands', async () => {
    bands = () =>
      Promise.reject(new GraphQLFailure("A network error has occurred."));
    await openHistory();
    expect(text("history-bands-failed")).toContain(
      "The breakdown by band could not be loaded.",
    );
    expect(text("history-power-value")).toBe("0.750 (kWh)");
    bands = () => ({ queryTariffBands: dayNight() });
    fireEvent.press(
      screen.getByRole("button", { name: "Try again: the breakdown by band" }),
    );
    expect(screen.getByTestId("history-bands-loading")).toBeTruthy();
    await settle();
    // One request failed and one followed the press; the two lines then come from the second.
    expect(sentFor("queryTariffBands")).toHaveLength(2);
    expect(lines()).toHaveLength(2);
  });

  // A refusal that names the field as unknown is not treated like a failed read: the box
  // disappears without a retry, since asking the same cloud again would give the same answer.
  test("a cloud without the breakdown: no box, the rest of History as before", async () => {
    const message = 'Cannot query field "queryTariffBands" on type "Query".';
    bands = () => Promise.reject(new GraphQLFailure(message, [{ message }]));
    await openHistory();
    expect(screen.queryByTestId("history-bands")).toBeNull();
    expect(text("history-power-value")).toBe("0.750 (kWh)");
    expect(screen.getByRole("button", { name: "Export" })).toBeTruthy();
  });
});
