/*
 * Draws the real monitor against a fake live channel, a fake GraphQL cloud and fake timers, then
 * reads back what the user would see. Messages are published on a plug's topic, failures are
 * injected with a code, and time is advanced by hand, so the 20-second verdict and the strip's
 * half second are checked to the millisecond. Each test first calls show, since a message can be
 * received only once the subscription is open. Chart checks read the props given to the chart
 * library, not drawn pixels.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ScrollView } from "react-native";
import { LineChart } from "react-native-chart-kit";
import { pubsubSettings } from "@/shell/settings";
import { kelpaColors } from "@/shell/theme";
import { answer, sentFor } from "@/test/fakes/graphql";
import { signInAs } from "@/test/fakes/identity";
import {
  failSubscriptions,
  liveChannel,
  openSubscriptions,
  publish,
} from "@/test/fakes/liveChannel";
import { logText } from "@/test/fakes/log";
import { LivePowerMonitor } from "./LivePowerMonitor";
import { ITEM_WIDTH } from "./live/MeasurementStrip";

// Must be in place before the monitor is drawn, or its timers would run on the real clock and
// advance could not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Single-phase messages carry texts with their units; the monitor has to split "152W" itself to
 * show and chart it.
 */
const single = {
  RealPower: "152W",
  ApparentPower: "160VA",
  Current: "0.7A",
  PowerFactor: "0.95",
  Voltage: "240V",
};
/**
 * Three-phase messages carry bare numbers, one per phase. Only real power varies: three(100) gives
 * 100, 110 and 120, so each series can be told apart by its values.
 */
const three = (l1: number, l2 = l1 + 10, l3 = l1 + 20) => ({
  RealPower_L1: l1,
  RealPower_L2: l2,
  RealPower_L3: l3,
  ApparentPower_L1: 160,
  ApparentPower_L2: 170,
  ApparentPower_L3: 180,
  Current_L1: 0.7,
  Current_L2: 0.8,
  Current_L3: 0.9,
  PowerFactor_L1: 0.95,
  PowerFactor_L2: 0.94,
  PowerFactor_L3: 0.93,
  Voltage_L1: 239,
  Voltage_L2: 240,
  Voltage_L3: 241,
});

/** Draws the monitor, lets the channel load and lays the box out at the phone's width. */
async function show(serial: string, isOn = true, onMismatch = jest.fn()) {
  const view = render(
    <LivePowerMonitor serial={serial} isOn={isOn} onMismatch={onMismatch} />,
  );
  // An empty async act lets waiting promises settle. Without it a message sent next could come
  // before the subscription exists.
  await act(async () => {});
  // The test renderer measures nothing, so the box's width stays 0 until this event is fired. The
  // chart's expected width of 372 comes from here.
  fireEvent(screen.getByTestId("live-monitor"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 372, height: 500 } },
  });
  // Returned so that a test can unmount the monitor.
  return view;
}

/**
 * Wrapped in act so that the redraw is finished before the next expectation reads the screen.
 */
const send = (serial: string, message: Record<string, unknown>) =>
  act(() => publish(`live/${serial}`, message));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const figure = () => screen.getByTestId("live-figure");
/**
 * Takes every button on the screen, which equals the strip's items while readings are shown. In
 * the display that offers "Try again" that button would be listed instead.
 */
const items = () =>
  screen
    .getAllByRole("button")
    .map((b) => b.props.accessibilityLabel as string);
/**
 * Gives undefined when no item is selected; the cast hides that from the type checker.
 */
const centredItem = () =>
  screen
    .getAllByRole("button")
    .find((b) => b.props.accessibilityState?.selected)?.props
    .accessibilityLabel as string;
/**
 * Throws when no chart is drawn, so it also proves that one is present.
 */
const chart = () => screen.UNSAFE_getByType(LineChart).props;
/**
 * Each series holds its colour as a function, called here so that plain values can be compared.
 */
const drawnSeries = () =>
  chart().data.datasets.map((d: { data: number[]; color: () => string }) => ({
    data: d.data,
    colour: d.color(),
  }));
const rgb = (hex: string) => hex;

test("a single-phase plug: loading, then the figure, four items centred on Current, and a growing chart", async () => {
  await show("KC-1P-0001");
  expect(liveChannel.configure).toHaveBeenCalledWith(pubsubSettings);
  // Compares the whole list, so a second subscription would fail here too.
  expect(openSubscriptions().map((s) => s.topic)).toEqual(["live/KC-1P-0001"]);
  expect(screen.getByText("Loading live usage data")).toBeTruthy();

  await send("KC-1P-0001", single);
  expect(screen.getByText("Real Power")).toBeTruthy();
  // The unit is cut from "152W" and the word Watts is put after the number.
  expect(figure()).toHaveTextContent("152Watts");
  expect(items()).toEqual([
    "Apparent Power: 160VA",
    "Current: 0.7A",
    "Power Factor: 0.95",
    "Voltage: 240V",
  ]);
  expect(centredItem()).toBe("Current: 0.7A");

  // Two things at once: a fractional power, and a message without a voltage.
  await send("KC-1P-0001", {
    ...single,
    RealPower: "12.7W",
    Voltage: undefined,
  });
  expect(figure()).toHaveTextContent("12.7Watts");
  // A missing value becomes a dash and keeps its place, so the strip does not shift.
  expect(items()[3]).toBe("Voltage: –");
  // The figure keeps 12.7 while the chart takes the whole number 12.
  expect(drawnSeries()).toEqual([
    { data: [152, 12], colour: rgb(kelpaColors.darkBlue) },
  ]);
  expect(chart()).toMatchObject({
    width: 372,
    height: 220,
    bezier: true,
    withDots: false,
    withInnerLines: false,
    withOuterLines: true,
    fromZero: false,
    data: { labels: ["Real Power"] },
    chartConfig: { decimalPlaces: 0, backgroundGradientFrom: "#ffffff" },
  });

  // A text that does not start with a number shows as sent and adds no point.
  await send("KC-1P-0001", { ...single, RealPower: "n/aW" });
  expect(figure()).toHaveTextContent("n/aWatts");
  expect(drawnSeries()[0].data).toEqual([152, 12]);
});

// Here the power is repeated in the strip, as the figure shows L1 alone while the first item shows
// all three phases.
test("a 3-phase-emc-03 plug: five three-line items centred on Apparent Power and three series in order", async () => {
  await show("3-phase-emc-03");
  await send("3-phase-emc-03", three(100));
  await send("3-phase-emc-03", three(105));
  expect(figure()).toHaveTextContent("105 Watts");
  expect(items()).toEqual([
    "Live Power: L1: 105 W \nL2: 115 W \nL3: 125 W ",
    "Apparent Power: L1: 160 VA \nL2: 170 VA \nL3: 180 VA ",
    "Current: L1: 0.7 A \nL2: 0.8 A \nL3: 0.9 A ",
    "Power Factor: L1: 0.95 \nL2: 0.94 \nL3: 0.93 ",
    "Voltage: L1: 239 V \nL2: 240 V \nL3: 241 V ",
  ]);
  // The second item starts centred, as for a single-phase plug; with one more item in front, that
  // is now Apparent Power rather than Current.
  expect(centredItem()).toMatch(/^Apparent Power/);
  // One message adds a point to each of the three series, and the order fixes the colours: L1 dark
  // blue, L2 teal, L3 red.
  expect(drawnSeries()).toEqual([
    { data: [100, 105], colour: rgb(kelpaColors.darkBlue) },
    { data: [110, 115], colour: rgb(kelpaColors.teal) },
    { data: [120, 125], colour: rgb(kelpaColors.red) },
  ]);
});

// Where the figure comes from and what the first series holds are decided separately from the
// serial. ITPN-2 shows this: its figure is L1's 100, yet dark blue is absent because its first
// series is not L1.
test.each([
  // A three-phase reading whose figure and first series are not L1's: they stay empty.
  ["AB4XXX9", three(100), "Loading...", [kelpaColors.teal, kelpaColors.red]],
  // Read as single-phase, but the figure is L1's, which never comes.
  ["ISO4-1", single, "Loading...", [kelpaColors.darkBlue]],
  ["ITPN-2", three(100), "100 Watts", [kelpaColors.teal, kelpaColors.red]],
])("serial %s", async (serial, message, shownFigure, colours) => {
  await show(serial);
  await send(serial, message);
  expect(figure()).toHaveTextContent(shownFigure);
  expect(drawnSeries().map((s: { colour: string }) => s.colour)).toEqual(
    colours.map(rgb),
  );
});

const OFF = "Your device appears to be turned off";
const NOT_ARRIVING = "Live readings are not arriving";

describe("the 20-second verdict", () => {
  test.each([
    ["KC-1P-0004", single],
    ["3-phase-emc-04", three(50)],
  ])(
    "%s, on as the cloud says: after 20 s of nothing its readings are said not to arrive (never off), the page is told, and the first late message brings readings",
    async (serial, message) => {
      const onMismatch = jest.fn();
      await show(serial, true, onMismatch);
      // One millisecond short of the limit it must still say loading; the next step lands on
      // exactly 20 s.
      await advance(19_999);
      expect(screen.getByText("Loading live usage data")).toBeTruthy();
      await advance(1);
      expect(screen.getByText(NOT_ARRIVING)).toBeTruthy();
      expect(screen.queryByText(OFF)).toBeNull();
      expect(onMismatch).toHaveBeenCalledTimes(1);
      await send(serial, message);
      expect(screen.queryByText(NOT_ARRIVING)).toBeNull();
      expect(screen.getByTestId("live-chart")).toBeTruthy();
      // Still one call: the late reading agrees with the cloud, so there is nothing new to tell.
      expect(onMismatch).toHaveBeenCalledTimes(1);
    },
  );

  test.each([
    ["KC-1P-0004", single],
    ["3-phase-emc-04", three(50)],
  ])(
    "%s whose record says off: off at once; its first message brings readings and tells the page, once",
    async (serial, message) => {
      const onMismatch = jest.fn();
      await show(serial, false, onMismatch);
      expect(screen.getByText(OFF)).toBeTruthy();
      expect(screen.queryByText("Loading live usage data")).toBeNull();
      // Sent twice on purpose: the first reading contradicts the record and tells the page, the
      // second must not tell it again.
      await send(serial, message);
      await send(serial, message);
      expect(screen.getByTestId("live-chart")).toBeTruthy();
      expect(onMismatch).toHaveBeenCalledTimes(1);
      // The silence is counted for a plug recorded as off as well, and the box returns to the off
      // text.
      await advance(20_000);
      expect(screen.getByText(OFF)).toBeTruthy();
    },
  );

  test.each([
    [true, NOT_ARRIVING],
    [false, OFF],
  ])(
    "readings that stop bring the verdict 20 s after the last one; on as the cloud says: %p, %p",
    async (isOn, verdict) => {
      await show("KC-1P-0001", isOn);
      // The clock restarts at each message. At 30 s after opening only 15 s have passed since the
      // reading, so the figure stays; 5 s more make 20 and bring the verdict.
      await advance(15_000);
      await send("KC-1P-0001", single);
      await advance(15_000);
      expect(figure()).toHaveTextContent("152Watts");
      await advance(5_000);
      expect(screen.getByText(verdict)).toBeTruthy();
    },
  );

  test("closing ends the subscription and the timer; a new opening starts empty", async () => {
    const first = await show("KC-1P-0001");
    await send("KC-1P-0001", single);
    // Counted after a message, while the verdict timer is running; closing must remove exactly
    // that one.
    const timers = jest.getTimerCount();
    first.unmount();
    expect(openSubscriptions()).toEqual([]);
    expect(jest.getTimerCount()).toBe(timers - 1);

    await show("KC-1P-0001");
    expect(screen.getByText("Loading live usage data")).toBeTruthy();
    await send("KC-1P-0001", { ...single, RealPower: "7W" });
    // Would be [152, 7] if readings outlived the monitor that received them.
    expect(drawnSeries()[0].data).toEqual([7]);
  });
});

describe("subscription errors", () => {
  /** A user with no policy yet; `addIotPolicy` answers when the returned function is called. */
  function newUserWithPolicyAnsweredLater() {
    // The returned wrapper looks up answerPolicy when it is called. Returning the variable itself
    // would hand back the empty function, since the real one is set only when the request arrives.
    signInAs("new@kelpa.test");
    let answerPolicy = () => {};
    answer(
      "addIotPolicy",
      () =>
        new Promise(
          (resolve) => (answerPolicy = () => resolve({ addIotPolicy: {} })),
        ),
    );
    return () => answerPolicy();
  }

  test("code 8 attaches the user, then subscribes again once", async () => {
    const answerPolicy = newUserWithPolicyAnsweredLater();
    await show("KC-1P-1001");
    await act(() =>
      failSubscriptions("live/KC-1P-1001", {
        errorCode: 8,
        errorMessage: "closed",
      }),
    );
    // The error handling does asynchronous work before its request goes out, so the promises are
    // let through first.
    await act(async () => {});
    // Authorised with the id token, which the cloud proves the identity's owner with.
    expect(sentFor("addIotPolicy")).toEqual([
      {
        field: "addIotPolicy",
        variables: { identity_id: "eu-west-2:identity-of-new@kelpa.test" },
        token: "id-token-of-new@kelpa.test",
      },
    ]);
    // Not before the policy is attached.
    expect(openSubscriptions()).toEqual([]);
    await act(async () => answerPolicy());
    // A second pass, for the new subscription that follows the policy's answer.
    await act(async () => {});
    expect(openSubscriptions()).toHaveLength(1);
    await send("KC-1P-1001", single);
    expect(figure()).toHaveTextContent("152Watts");

    // The same failure again, now with the policy attached and a reading received.
    await act(() =>
      failSubscriptions("live/KC-1P-1001", {
        errorCode: 8,
        errorMessage: "closed",
      }),
    );
    await act(async () => {});
    // Two in total: the opening one and the one after attaching. A third would mean that code 8
    // could repeat the cycle without end.
    expect(liveChannel.subscribe).toHaveBeenCalledTimes(2);
    expect(sentFor("addIotPolicy")).toHaveLength(1);
    // The plug was heard: a lost connection, not a refusal.
    expect(screen.queryByTestId("live-unavailable")).toBeNull();
    // The message and the button's label run together because the text of the whole view is read.
    expect(screen.getByTestId("live-unreachable")).toHaveTextContent(
      "Live readings are not arrivingTry again",
    );
  });

  test("closed again after attaching, before any reading: the plug is refused, and the monitor says so rather than off", async () => {
    const answerPolicy = newUserWithPolicyAnsweredLater();
    await show("KC-1P-1001");
    // The broker accepted the connection and closed it at the topic.
    const closed = () =>
      act(() =>
        failSubscriptions("live/KC-1P-1001", {
          errorCode: 8,
          errorMessage: "closed",
          opened: true,
        }),
      );
    await closed();
    await act(async () => answerPolicy());
    await act(async () => {});
    expect(screen.getByText("Loading live usage data")).toBeTruthy();
    await closed();
    expect(
      screen.getByText("Live readings are not available for this plug"),
    ).toBeTruthy();
    // The 20-second verdict must not replace the refusal with "not arriving" or "turned off".
    await advance(20_000);
    expect(
      screen.getByText("Live readings are not available for this plug"),
    ).toBeTruthy();
    expect(sentFor("addIotPolicy")).toHaveLength(1);
    expect(liveChannel.subscribe).toHaveBeenCalledTimes(2);
  });

  // Same steps as the refusal above apart from the opened flag: a connection that never opened
  // says nothing about the user's rights to the plug.
  test("closed again after attaching by a connection that never opened (the network is down): readings not arriving, not refused", async () => {
    const answerPolicy = newUserWithPolicyAnsweredLater();
    await show("KC-1P-1001");
    const closed = () =>
      act(() =>
        failSubscriptions("live/KC-1P-1001", {
          errorCode: 8,
          errorMessage: "closed",
          opened: false,
        }),
      );
    await closed();
    await act(async () => answerPolicy());
    await act(async () => {});
    await closed();
    expect(screen.queryByTestId("live-unavailable")).toBeNull();
    expect(screen.getByTestId("live-unreachable")).toBeTruthy();
  });

  test("a monitor closed while addIotPolicy is out opens no subscription when it answers", async () => {
    const answerPolicy = newUserWithPolicyAnsweredLater();
    const view = await show("KC-1P-1001");
    await act(() =>
      failSubscriptions("live/KC-1P-1001", {
        errorCode: 8,
        errorMessage: "closed",
      }),
    );
    await act(async () => {});
    // Closed between request and answer, so the continuation finds no monitor to subscribe for.
    view.unmount();
    await act(async () => answerPolicy());
    await act(async () => {});
    expect(openSubscriptions()).toEqual([]);
    expect(liveChannel.subscribe).toHaveBeenCalledTimes(1);
  });

  test.each([
    [true, NOT_ARRIVING],
    [false, OFF],
  ])(
    "a broken connection (another code) is logged and told at once; on as the cloud says: %p, %p; Try again subscribes afresh",
    async (isOn, verdict) => {
      signInAs("demo@kelpa.test");
      await show("KC-1P-0001", isOn);
      await send("KC-1P-0001", single);
      await act(() =>
        failSubscriptions("live/KC-1P-0001", {
          errorCode: 7,
          errorMessage: "lost",
        }),
      );
      await act(async () => {});
      // Only code 8 leads to attaching; code 7 must not ask for a policy.
      expect(sentFor("addIotPolicy")).toEqual([]);
      expect(logText()).toContain("live subscription error");
      expect(screen.getByText(verdict)).toBeTruthy();
      // The off display has no retry button, so the rest applies to a plug that is on.
      if (!isOn) return;
      fireEvent.press(screen.getByRole("button", { name: "Try again" }));
      await act(async () => {});
      expect(openSubscriptions()).toHaveLength(1);
      // Trying again keeps the earlier readings: the last figure is back before a new message
      // comes.
      expect(screen.getByTestId("live-figure")).toHaveTextContent("152Watts");
      await send("KC-1P-0001", { ...single, RealPower: "153W" });
      expect(figure()).toHaveTextContent("153Watts");
    },
  );

  test("a message with a field of the wrong type is logged and the monitor keeps its state", async () => {
    await show("KC-1P-0001");
    await send("KC-1P-0001", single);
    // An object where text is expected. The whole message is dropped, so neither the figure nor
    // the series changes.
    await send("KC-1P-0001", { RealPower: { watts: 1 } });
    expect(figure()).toHaveTextContent("152Watts");
    expect(drawnSeries()[0].data).toEqual([152]);
    expect(logText()).toContain(
      "live message ignored: RealPower is of the wrong type",
    );
  });
});

test("the chart draws a few hundred points however many readings it holds", async () => {
  await show("KC-1P-0001");
  // All 450 messages go in one act, so the screen is brought up to date once at the end instead of
  // after each.
  act(() => {
    for (let i = 0; i < 450; i++)
      publish("live/KC-1P-0001", { ...single, RealPower: `${i}W` });
  });
  // With runs of three, for example, 450 readings become 150 points, the first the mean of 0, 1
  // and 2, which is 1, and the last that of 447 to 449, which is 448.
  const drawn = drawnSeries()[0].data as number[];
  expect(drawn.length).toBeLessThanOrEqual(200);
  // Every reading is still behind it: the runs' means span the whole series.
  expect(drawn[0]).toBeLessThan(5);
  expect(drawn[drawn.length - 1]).toBeGreaterThan(445);
});

describe("the measurement strip", () => {
  // The strip has its own layout event, apart from the box's.
  const layOutStrip = () =>
    fireEvent(screen.getByTestId("live-strip"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 372, height: 64 } },
    });
  // The scroll view is the first child of the strip's outer view, so a wrapper put between them
  // would break this helper.
  const scrollTo = (x: number) =>
    fireEvent.scroll(screen.getByTestId("live-strip").children[0] as never, {
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: 1000, height: 64 },
        layoutMeasurement: { width: 372, height: 64 },
      },
    });

  test("settles on the nearest item half a second after the last movement; a tap, or focus from the keyboard, centres an item", async () => {
    await show("3-phase-emc-03");
    await send("3-phase-emc-03", three(100));
    layOutStrip();
    // At 2.4 widths the nearest item is 2, Current. The move to 3.4 after 300 ms restarts the
    // wait, so Current is never settled on; 500 ms after that second move item 3, Power Factor, is
    // centred.
    await act(() => scrollTo(2.4 * ITEM_WIDTH));
    await advance(300);
    await act(() => scrollTo(3.4 * ITEM_WIDTH));
    await advance(499);
    expect(centredItem()).toMatch(/^Apparent Power/);
    await advance(1);
    expect(centredItem()).toMatch(/^Power Factor/);

    // A tap needs no half second: the item is selected at once.
    fireEvent.press(screen.getByTestId("live-item-0"));
    expect(centredItem()).toMatch(/^Live Power/);

    // Tab reaches an item half out of view: it is centred, as a tap would.
    const scrolled = jest.spyOn(ScrollView.prototype, "scrollTo");
    fireEvent(screen.getByTestId("live-item-2"), "focus");
    expect(centredItem()).toBe(
      screen.getByTestId("live-item-2").props.accessibilityLabel,
    );
    // Item n is centred at an offset of n item widths, so item 2 needs two.
    expect(scrolled).toHaveBeenLastCalledWith({
      x: 2 * ITEM_WIDTH,
      animated: true,
    });
  });
});
