/*
 * Renders StatusBanner in both its forms against faked answers, checking text and bar colour
 * together, what was sent and what was logged. A test sets the reply first, because the banner
 * asks as soon as it mounts, then renders, lets the promises run and reads the result. The fakes'
 * lists of requests and log lines are compared whole, so each test relies on their starting empty.
 * The last table checks the date text used by the efficiency query on its own, without rendering.
 */
import { StyleSheet } from "react-native";
import { act, render, screen } from "@testing-library/react-native";
import { answer, GraphQLFailure, sentFor } from "@/test/fakes/graphql";
import { answerStatus, statusRequests } from "@/test/fakes/status";
import { logLines } from "@/test/fakes/log";
import { StatusBanner } from "./StatusBanner";
import { todaysDateFormat } from "./efficiency";

/**
 * Written out rather than taken from the theme, so a changed theme colour fails these tests.
 */
const GREEN = "#4EDB74";
const RED = "#FF5E15";
const GREY = "#929292";

/**
 * Returns the label and the background colour as a pair. The bar's style is an array (base, the
 * state's colour, the caller's style), so it is flattened first, a later entry winning over an
 * earlier one.
 */
function shown(kind: "fault" | "efficiency") {
  const bar = screen.getByTestId(`banner-${kind}`);
  return [
    screen.getByTestId(`banner-${kind}-text`).props.children,
    StyleSheet.flatten(bar.props.style).backgroundColor,
  ];
}

/**
 * Lets a few rounds of promise callbacks run inside act, so a reply passes through its chain of
 * then calls and the state change is rendered. It waits on no timer, which matters in the tests
 * with a fake clock.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** A promise the test settles later, to see the waiting state. */
function held<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before the return; the
  // "!" tells TypeScript so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe("fault banner", () => {
  test("grey while waiting, then the answer's colour; asks once, for the serial as held", async () => {
    const answerLater = held<{ is_fault: boolean }>();
    answerStatus(() => answerLater.promise);
    const { rerender } = render(<StatusBanner serial="KC 1/é" fault />);
    expect(shown("fault")).toEqual(["Checking…", GREY]);
    // The same props again: the banner's effect depends on the serial and the kind, so this render
    // must not ask a second time.
    rerender(<StatusBanner serial="KC 1/é" fault />);
    await act(async () => answerLater.resolve({ is_fault: true }));
    expect(shown("fault")).toEqual(["Faults Detected", RED]);
    // One entry proves the single request, and the space, slash and accent must arrive unescaped.
    expect(statusRequests).toEqual(["KC 1/é"]);
  });

  test.each([
    ["no fault", () => ({ is_fault: false }), ["No Faults", GREEN]],
    ["a fault", () => ({ is_fault: true }), ["Faults Detected", RED]],
    [
      "a failed or unreadable answer",
      () => {
        throw new Error("The status answer holds no is_fault flag.");
      },
      ["Status unavailable", GREY],
    ],
  ])("%s", async (_, reply, expected) => {
    answerStatus(reply);
    render(<StatusBanner serial="K1" fault />);
    await settle();
    expect(shown("fault")).toEqual(expected);
    // The fault form must not send the efficiency query as well.
    expect(sentFor("queryEfficiency")).toEqual([]);
  });

  test("a failure is logged", async () => {
    answerStatus(() => Promise.reject(new TypeError("Failed to fetch")));
    render(<StatusBanner serial="K1" fault />);
    await settle();
    // Only the level and the first two parts are compared, leaving out the error itself. All log
    // lines are mapped, so an extra one fails the test too.
    expect(logLines.map((l) => [l.level, ...l.parts.slice(0, 2)])).toEqual([
      ["error", "status check failed:", "K1"],
    ]);
  });
});

describe("efficiency banner", () => {
  beforeEach(() => {
    // Months count from 0, so this is 5 March, a minute before local midnight; the max_date
    // expected below rests on it.
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 23, 59) });
  });
  afterEach(() => jest.useRealTimers());

  test("sends the exact variables, once", async () => {
    answer("queryEfficiency", () => ({ queryEfficiency: { data: [] } }));
    const { rerender } = render(<StatusBanner serial="K9" fault={false} />);
    rerender(<StatusBanner serial="K9" fault={false} />);
    await settle();
    expect(sentFor("queryEfficiency").map((s) => s.variables)).toEqual([
      {
        serial_number: "K9",
        carbon_multiplier: 0.21233,
        max_date: "2026-03-05",
        tariff: {
          tariff: {
            price_pence: 25,
            interval: { start_hour: 0, end_hour: 24 },
          },
        },
        off_peak_definitions: [
          {
            name: "Power used outside peak standard working hours",
            threshold_pc: 20,
            off_peak_times: [
              { start_hour: 0, end_hour: 9 },
              { start_hour: 17.5, end_hour: 24 },
            ],
          },
          {
            name: "Power used outside off-peak standard working hours",
            threshold_pc: 15,
            off_peak_times: [
              { start_hour: 0, end_hour: 8 },
              { start_hour: 18.5, end_hour: 24 },
            ],
          },
          {
            name: "Power used outside building opening hours",
            threshold_pc: 15,
            off_peak_times: [
              { start_hour: 0, end_hour: 6 },
              { start_hour: 20, end_hour: 24 },
            ],
          },
        ],
      },
    ]);
    expect(statusRequests).toEqual([]);
  });

  // Builds one list member; unknown lets the table pass null and undefined as well as booleans.
  const e = (efficient: unknown) => ({ efficient });
  // Only an exact false among the first three members, before any null, gives "Not Efficient".
  // With true, null, false the look-up stops at the null, so the false is not reached and the
  // banner stays green.
  test.each([
    ["the first member inefficient, alone", [e(false)], "Not Efficient"],
    ["one efficient member", [e(true)], "Energy Efficient"],
    [
      "three efficient members",
      [e(true), e(true), e(true)],
      "Energy Efficient",
    ],
    ["the third inefficient", [e(true), e(true), e(false)], "Not Efficient"],
    ["the second inefficient", [e(true), e(false), e(true)], "Not Efficient"],
    [
      "only a fourth inefficient",
      [e(true), e(true), e(true), e(false)],
      "Energy Efficient",
    ],
    [
      "a null member ends the look-up",
      [e(true), null, e(false)],
      "Energy Efficient",
    ],
    [
      "efficient null or absent is not false",
      [e(null), {}, e(undefined)],
      "Energy Efficient",
    ],
    ["an empty list", [], "Energy Efficient"],
  ])("%s", async (_, data, text) => {
    answer("queryEfficiency", () => ({ queryEfficiency: { data } }));
    // With fault left out, undefined gives the efficiency banner just as false does.
    render(<StatusBanner serial="K9" />);
    await settle();
    expect(shown("efficiency")).toEqual([
      text,
      text === "Not Efficient" ? RED : GREEN,
    ]);
  });

  test.each([
    [
      "a failed query",
      () => {
        throw new GraphQLFailure("Boom", [{ message: "Boom" }]);
      },
    ],
    ["no list", () => ({ queryEfficiency: { data: null } })],
    ["no result", () => ({ queryEfficiency: null })],
  ])("%s: grey and logged", async (_, reply) => {
    answer("queryEfficiency", reply);
    render(<StatusBanner serial="K9" />);
    // Read before the promises run, so this is still the waiting state; grey alone would not tell
    // it from the failure, hence the text.
    expect(shown("efficiency")).toEqual(["Checking…", GREY]);
    await settle();
    expect(shown("efficiency")).toEqual(["Efficiency unavailable", GREY]);
    expect(logLines.map((l) => [l.level, ...l.parts.slice(0, 2)])).toEqual([
      ["error", "queryEfficiency failed:", "K9"],
    ]);
  });
});

test.each([
  [new Date(2026, 2, 5, 0, 0), "2026-03-05"],
  [new Date(2026, 11, 31, 23, 59), "2026-12-31"],
  [new Date(999, 0, 9), "0999-01-09"],
])("todaysDateFormat(%s) is %s", (now, text) => {
  // The year 999 must be padded to "0999", and month 0 must come out as "01".
  expect(todaysDateFormat(now)).toBe(text);
});
