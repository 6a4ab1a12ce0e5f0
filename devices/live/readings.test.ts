/*
 * Checks the pure rules behind the live monitor: which serials select which way of reading, how
 * message fields become figures, chart points and strip items, and how long series are thinned for
 * drawing. The message tests pass a fresh readings object to applyMessage and inspect it
 * afterwards, because the function changes it in place and returns only null or a reason.
 */
import {
  applyMessage,
  chartPoint,
  emptyReadings,
  MISSING,
  singlePhaseFigure,
  threeLines,
  threePhaseFigure,
} from "./readings";
import { chartsL1, figureFromL1, readsThreePhase } from "./serialRules";
import { thinSeries } from "./thinSeries";

// Near misses matter here: "x3-phase-emc-03" fails the exact model match yet still contains "emc",
// while "4xxx" and "EMC-1" fail on case alone.
test.each([
  // serial, three-phase reading, figure from L1, chart and strip of L1
  ["3-phase-emc-03", true, true, true],
  ["3-phase-emc-04", true, true, true],
  ["3-phase-emc-05", false, true, false],
  ["x3-phase-emc-03", false, true, false],
  ["AB4XXX12", true, false, false],
  ["4xxx", false, false, false],
  ["ITPN-7", true, true, false],
  ["ISO4-22", false, true, false],
  ["1-phase-emc-02", false, true, false],
  ["EMC-1", false, false, false],
  ["KC-1P-0001", false, false, false],
])("serial %s", (serial, three, l1Figure, l1Chart) => {
  expect([
    readsThreePhase(serial),
    figureFromL1(serial),
    chartsL1(serial),
  ]).toEqual([three, l1Figure, l1Chart]);
});

// The last character is dropped unseen before parsing, so "7" leaves nothing and gives null, while
// "1.5kW" is cut to "1.5k" and gives 1. Zero is a real point, not a missing one.
test.each([
  ["152W", 152],
  ["12.7W", 12],
  ["0.9W", 0],
  ["-3W", -3],
  ["1.5kW", 1],
  ["W", null],
  ["", null],
  ["abcW", null],
  ["7", null],
])("RealPower %j gives the chart point %j", (text, point) => {
  expect(chartPoint(text)).toBe(point);
});

test("large figures and three-line values", () => {
  // The single-phase figure brings its own W, which "atts" completes; the three-phase one is a
  // bare number.
  expect(singlePhaseFigure("152W")).toBe("152Watts");
  expect(singlePhaseFigure("")).toBe("Loading...");
  expect(singlePhaseFigure(MISSING)).toBe(MISSING);
  expect(threePhaseFigure("152")).toBe("152 Watts");
  expect(threePhaseFigure("")).toBe("Loading...");
  // Each line ends in a space, the last one too, and an empty unit adds no second space.
  expect(threeLines(["239.1", "240", MISSING], "V")).toBe(
    "L1: 239.1 V \nL2: 240 V \nL3: – V ",
  );
  expect(threeLines(["0.95", "0.9", "1"], "")).toBe(
    "L1: 0.95 \nL2: 0.9 \nL3: 1 ",
  );
});

describe("applyMessage", () => {
  test("a single-phase message sets the figure, one point and four items; a missing field shows –", () => {
    const r = emptyReadings();
    expect(
      applyMessage(r, false, {
        RealPower: "12.7W",
        Current: "0.7A",
        Voltage: 240,
      }),
    ).toBeNull();
    expect(r.singleFigure).toBe("12.7W");
    expect(r.single).toEqual([12]);
    expect(r.items).toEqual([
      { title: "Apparent Power", value: MISSING },
      { title: "Current", value: "0.7A" },
      { title: "Power Factor", value: MISSING },
      { title: "Voltage", value: "240" },
    ]);
    // Without RealPower the figure falls back to the dash, but the series gets no point, so the
    // chart keeps what it had.
    applyMessage(r, false, { Current: "0.8A" });
    expect(r.singleFigure).toBe(MISSING);
    expect(r.single).toEqual([12]);
  });

  test("a three-phase message takes numbers or numeric text and appends to each phase", () => {
    const r = emptyReadings();
    applyMessage(r, true, {
      RealPower_L1: 100,
      RealPower_L2: "200.5",
      RealPower_L3: 300,
      Voltage_L1: 239,
      Voltage_L2: 240,
      Voltage_L3: 241,
    });
    // The large figure is phase L1 alone, kept as text, while the series hold numbers: "200.5"
    // arrives as text and is stored as 200.5.
    expect(r.threeFigure).toBe("100");
    expect([r.l1, r.l2, r.l3, r.single]).toEqual([[100], [200.5], [300], []]);
    expect(r.items.map((i) => i.title)).toEqual([
      "Live Power",
      "Apparent Power",
      "Current",
      "Power Factor",
      "Voltage",
    ]);
    expect(r.items[0].value).toBe("L1: 100 W \nL2: 200.5 W \nL3: 300 W ");
    expect(r.items[3].value).toBe("L1: – \nL2: – \nL3: – ");
  });

  test.each([
    [false, { RealPower: 152 }],
    [false, { RealPower: "152W", Current: { a: 1 } }],
    [false, { RealPower: "152W", Voltage: true }],
    [true, { RealPower_L1: "lots" }],
    [true, { RealPower_L1: 1, Voltage_L2: [240] }],
    [true, { Current_L3: "" }],
  ])(
    "a field of the wrong type leaves everything as it was (three-phase %s, %j)",
    (three, message) => {
      const r = emptyReadings();
      // A valid message goes in first, so that a half-applied bad one, such as a good RealPower
      // beside a wrong Current, would show up as a difference.
      applyMessage(r, three, three ? { RealPower_L1: 5 } : { RealPower: "5W" });
      const before = JSON.stringify(r);
      expect(applyMessage(r, three, message)).toMatch(/wrong type|not/);
      expect(JSON.stringify(r)).toBe(before);
    },
  );
});

test("thinning keeps short series whole and draws long ones as run means from the start", () => {
  expect(thinSeries([1, 2, 3], 5)).toEqual([1, 2, 3]);
  // Seven values in at most three points make runs of three: the means are 3 and 9, and the 13
  // left over stands alone.
  expect(thinSeries([1, 3, 5, 7, 9, 11, 13], 3)).toEqual([3, 9, 13]);
  // 3500 readings give runs of 18 and 195 points. Two more readings still give runs of 18, so the
  // first 150 points, covering readings 0 to 2699, must not move.
  const long = Array.from({ length: 3500 }, (_, i) => i);
  const drawn = thinSeries(long, 200);
  expect(drawn.length).toBeLessThanOrEqual(200);
  // While the run length stays the same, earlier runs keep their place as readings arrive.
  expect(thinSeries([...long, 3500, 3501], 200).slice(0, 150)).toEqual(
    drawn.slice(0, 150),
  );
});
