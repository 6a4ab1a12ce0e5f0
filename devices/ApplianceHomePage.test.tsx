/*
 * Renders the whole app with the appliance page open over Home, answers its API operations from
 * fakes, and checks the drawn text, the recorded requests and the navigation stack. The set-up
 * before each test gives the page's usual operations a plain answer; a test replaces the ones it
 * is about, and does so before opening the page when the first request matters. The clock is fake
 * and starts at a fixed instant, so request ranges and timers can be compared exactly. Answers
 * arrive asynchronously: a check made before settle() sees the loading or optimistic state, and
 * one made after it sees the result. Helpers local to a describe block read the switch or the edit
 * sheet as a user would find them.
 */
import { BackHandler } from "react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import {
  openOverHome,
  renderApp,
  settle,
  stackOf,
  tabsAt,
} from "@/test/render";
import { textOf } from "@/test/queries";
import { answer, GraphQLFailure, sent, sentFor } from "@/test/fakes/graphql";
import { answerStatus, statusRequests } from "@/test/fakes/status";
import { signInAs } from "@/test/fakes/identity";
import { alerts, pressAlertButton } from "@/test/fakes/alert";
import { logLines } from "@/test/fakes/log";
import type { ApplianceMoreInfoParams } from "@/shell/navigation/types";
import { plugList, plugRecord } from "./home/plugFixture";
import { removeOneDay } from "./appliance/removeOneDay";
import { timerMarks } from "./schedules/timerMarks";
import { publish } from "@/test/fakes/liveChannel";
import { productRecord } from "./tariff/tariffFixture";

/**
 * A reading as the live channel delivers it: strings with their units. It is published while the
 * page shows the plug off, where a draw of 833W contradicts the page and makes it read the plug's
 * record again.
 */
const liveReading = {
  RealPower: "833W",
  ApparentPower: "840VA",
  Current: "3.6A",
  PowerFactor: "0.99",
  Voltage: "231V",
};

/**
 * Half an hour past midnight UTC. In a zone more than 30 minutes behind UTC this is still the
 * 29th, so the tariff cases that compare a contract start with "today" depend on the zone the
 * tests run in.
 */
const OPENED = new Date("2026-03-30T00:30:00.000Z");

/**
 * A business plug that is on, whose type and brand are not "other". These choices decide which
 * rows and edit fields exist, so a test reaches another branch by overriding just the param
 * concerned. The age is a string and the price a number, and a save sends them back in those
 * types.
 */
const baseParams: ApplianceMoreInfoParams = {
  ageInput: "18",
  brandInput: "daikin",
  businessInput: true,
  business_nameInput: "Kelpa Demo Ltd",
  floorInput: "2",
  locationInput: "Open-plan office",
  modelInput: "FTXM35R",
  nicknameInput: "Office AC",
  price_paidInput: 899,
  siteInput: "EC1A 1BB",
  applianceTypeInput: "Air Condition",
  deviceTypeInput: "1-phase-emc-02",
  UtilisationCountInput: 7,
  serialInput: "KC-1",
  deviceGroup: "Head office",
  isOnInput: true,
};

beforeEach(() => {
  // Must come before the page opens: the energy request takes its end time from this clock and is
  // compared with OPENED itself.
  jest.useFakeTimers({ now: OPENED });
  signInAs("ada@example.com");
  // With an empty list the page's own read of its record finds no plug, so the on/off state from
  // the route params stands. Tests about the cloud's state replace this answer.
  answer("queryKelpaConnects", () => ({ queryKelpaConnects: { items: [] } }));
  answer("queryEfficiency", () => ({ queryEfficiency: { data: [] } }));
  answerStatus(() => ({ is_fault: false }));
  // Cost and carbon carry four decimals so that the rounding to three shows: 3.0005 is drawn as
  // "3.001" and 2.5479 as "2.548".
  answer("queryPowerUsed", () => ({
    queryPowerUsed: {
      preCalculations: [
        { total_kwh: 12, total_cost: 3.0005, total_carbon: 2.5479 },
      ],
    },
  }));
  answer("switchOn", () => ({ switchOn: {} }));
  answer("switchOff", () => ({ switchOff: {} }));
  answer("addOnboarding", () => ({ addOnboarding: {} }));
  // Null is a proper answer meaning that no product is set for the plug; the page then names the
  // default price.
  answer("queryEnergyProductBySerial", () => ({
    queryEnergyProductBySerial: null,
  }));
});
afterEach(() => jest.useRealTimers());

/**
 * The overrides are spread last, so an explicit null replaces the base value. That is how a test
 * gives the page a missing nickname, brand or location.
 */
const openPage = (overrides: Partial<ApplianceMoreInfoParams> = {}) =>
  openOverHome("ApplianceMoreInfo", { ...baseParams, ...overrides });

// The page stays drawn under the sheet, hidden from screen readers while the sheet is up.
const visibleOrNot = { includeHiddenElements: true };
/**
 * Reads a row's value without its label; textOf on the row itself gives both, as in "Power: 12.000
 * (kWh)".
 */
const value = (row: string) => textOf(`${row}-value`);
const consumption = () =>
  ["power", "cost", "carbon"].map((r) => value(`consumption-${r}`));

describe("the page", () => {
  test("its fixed texts: the boxes' titles and each row's label with its blank", async () => {
    await openPage();
    expect(
      screen
        .getAllByRole("header", visibleOrNot)
        .map((h) => h.props.children)
        .filter((t) => /Consumption|Information/.test(String(t))),
    ).toEqual(["Today's Consumption", "Device Information"]);
    // Compares as many characters as the label has, its trailing blank included. "Power: " has 7,
    // so a row drawn as "Power:12.000" gives "Power:1" and fails.
    for (const [row, label] of [
      ["consumption-power", "Power: "],
      ["consumption-cost", "Cost: "],
      ["consumption-carbon", "Carbon: "],
      ["info-brand", "Brand: "],
      ["info-model", "Model: "],
      ["info-utilisation", "Utilisation Count: "],
      ["info-device-type", "Device Type: "],
      ["info-company", "Company name: "],
      ["info-site", "Site: "],
      ["info-location", "Location: "],
    ])
      expect(textOf(row).slice(0, label.length)).toBe(label);
    // The floor has no row of its own; it is appended to the location's value.
    expect(textOf("info-location")).toMatch(/ - Floor: 2$/);
  });

  test("shows the plug: title, serial, banners, consumption and the device rows", async () => {
    const app = await openPage();
    expect(screen.getByText("Office AC")).toBeTruthy();
    expect(textOf("appliance-serial")).toBe("KC-1");
    // The picture follows the appliance type: "Air Condition" gives the air conditioner, while
    // "other" gives the general appliance in the next test.
    expect(screen.getByTestId("appliance-icon").props.source.testUri).toMatch(
      /airCon\.png$/,
    );
    expect(textOf("banner-fault-text")).toBe("No Faults");
    expect(textOf("banner-efficiency-text")).toBe("Energy Efficient");
    expect(screen.getByTestId("live-monitor")).toBeTruthy();
    expect(consumption()).toEqual([
      "12.000 (kWh)",
      "3.001 (£)",
      "2.548 (kg CO2e)",
    ]);
    expect(
      [
        "brand",
        "model",
        "utilisation",
        "device-type",
        "company",
        "site",
        "location",
      ].map((row) => value(`info-${row}`)),
    ).toEqual([
      "daikin",
      "FTXM35R",
      "7",
      "1-phase-emc-02",
      "Kelpa Demo Ltd",
      "EC1A 1BB",
      "Open-plan office - Floor: 2",
    ]);
    expect(textOf("switch-row-text")).toBe("Turn OFF your device");
    // Comparing the whole list also proves that opening the page sends one energy request and no
    // more. The start is left loose here; the tile test below pins it to removeOneDay of the end.
    expect(sentFor("queryPowerUsed").map((s) => s.variables)).toEqual([
      {
        serial_number: "KC-1",
        powerCalculationType: "TOTAL",
        intervalSize: "quarterhours",
        powerAggregationType: "SUM",
        powerCalculationsRange: {
          end_date_time: OPENED,
          start_date_time: expect.any(Date),
        },
      },
    ]);
    // "History" opens the plug's energy history above the page; back returns to it.
    fireEvent.press(screen.getByRole("button", { name: "History" }));
    expect(app.stack()).toEqual(["Root", "ApplianceMoreInfo", "Reports"]);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      serial: "KC-1",
      nickname: "Office AC",
    });
    act(() => app.navigation.goBack());
    // Lets the return from History finish, so that "Down" is pressed on the appliance page and not
    // during the transition.
    await settle();
    // The downward control closes the page.
    fireEvent.press(screen.getByRole("button", { name: "Down" }));
    await settle();
    expect(app.stack()).toEqual(["Root"]);
  });

  test("rows with conditions: no utilisation count, a home appliance, a missing nickname, a plug that is off", async () => {
    await openPage({
      UtilisationCountInput: null,
      businessInput: false,
      nicknameInput: null,
      applianceTypeInput: "other",
      locationInput: null,
      isOnInput: false,
    });
    // The plug is off according to its params, so the live box shows its off state in place of the
    // monitor.
    expect(screen.getByTestId("live-off")).toBeTruthy();
    expect(screen.queryByTestId("info-utilisation")).toBeNull();
    expect(screen.queryByTestId("info-company")).toBeNull();
    // A missing location leaves the separator and floor standing, so the value starts with a
    // blank.
    expect(value("info-location")).toBe(" - Floor: 2");
    // Without a nickname the serial also serves as the title, so it is found there and on the
    // serial's own line.
    expect(screen.getAllByText("KC-1").length).toBeGreaterThan(1);
    expect(screen.getByTestId("appliance-icon").props.source.testUri).toMatch(
      /electric-appliance\.png$/,
    );
  });

  // An empty list is an answer about a day without data and reads "No Data". A null answer has no
  // list to read and counts as a failure, like a refused query, so both read "Unavailable".
  test.each([
    [
      "an empty list",
      () => ({ queryPowerUsed: { preCalculations: [] } }),
      "No Data",
    ],
    [
      "an answer without the list",
      () => ({ queryPowerUsed: null }),
      "Unavailable",
    ],
    [
      "a failed query",
      () => {
        // Throwing inside the fake's reply makes the request itself fail, as a lost connection
        // would.
        throw new GraphQLFailure("A network error has occurred.");
      },
      "Unavailable",
    ],
  ])("consumption after %s", async (_, reply, text) => {
    answer("queryPowerUsed", reply);
    await openPage();
    expect(consumption()).toEqual([text, text, text]);
  });

  test('"Loading..." until the answer; after a failure a later focus asks again, for the same range', async () => {
    let fail = true;
    // Assigned when the second query goes out, because a promise's executor runs at once. Calling
    // it earlier would fail, hence the wait for "Loading..." first.
    let release!: () => void;
    answer("queryPowerUsed", () => {
      if (fail) throw new GraphQLFailure("offline");
      return new Promise((resolve) => {
        release = () =>
          resolve({ queryPowerUsed: { preCalculations: [{ total_kwh: 1 }] } });
      });
    });
    const app = await openPage();
    expect(consumption()[0]).toBe("Unavailable");
    fail = false;
    // Moves the clock on by four and a half hours. A range worked out again at the second focus
    // would end at 05:00, so the equality at the end shows that the page keeps the range from its
    // opening.
    jest.setSystemTime(new Date("2026-03-30T05:00:00.000Z"));
    // Another screen over the page, then back: the page is focused again.
    act(() => app.navigation.navigate("NotFound"));
    await settle();
    act(() => app.navigation.goBack());
    await settle();
    // The earlier "Unavailable" gives way to "Loading..." while the new request is out.
    expect(consumption()).toEqual(["Loading...", "Loading...", "Loading..."]);
    await act(async () => release());
    // The answer has total_kwh alone. Each figure is judged by itself, so the power is shown and
    // the two absent ones read "No Data".
    expect(consumption()).toEqual(["1.000 (kWh)", "No Data", "No Data"]);
    const ranges = sentFor("queryPowerUsed").map(
      (s) => s.variables.powerCalculationsRange,
    );
    // Two requests in all: the failure was not retried until the page came back into focus.
    expect(ranges).toHaveLength(2);
    expect(ranges[1]).toEqual(ranges[0]);
  });
});

describe("what prices the plug", () => {
  // Its contract starts on the very day the page opens. That counts as already begun, so the label
  // carries no "from" date.
  const started = productRecord("EP-1", { contract_start: "2026-03-30" });
  // Four outcomes of one read must stay apart. In particular a failed read says "Unavailable" and
  // does not claim the default price, which would be wrong for a plug that has a product.
  test.each([
    [
      "its product",
      () => ({ queryEnergyProductBySerial: started }),
      "Priced by Go Night (Bright Energy)",
    ],
    [
      // The page opens on 30 March 2026 (UTC; the 30th in the tests' zone too).
      "a product starting later",
      () => ({
        queryEnergyProductBySerial: productRecord("EP-1", {
          contract_start: "2026-04-01",
        }),
      }),
      "Priced by Go Night (Bright Energy) from 2026-04-01",
    ],
    [
      "no product",
      () => ({ queryEnergyProductBySerial: null }),
      "Default price, 25p per kWh — set your tariff",
    ],
    [
      "a failed read",
      () => Promise.reject(new GraphQLFailure("A network error has occurred.")),
      "Tariff: Unavailable",
    ],
  ])("under the cost: %s", async (_, reply, label) => {
    answer("queryEnergyProductBySerial", reply);
    await openPage();
    expect(sentFor("queryEnergyProductBySerial")[0].variables).toEqual({
      serial_number: "KC-1",
    });
    expect(textOf("consumption-tariff")).toBe(label);
  });

  test("pressing it opens My tariff; back on the page it is asked again and shows the plug's product", async () => {
    answer("queryEnergyProductBySerial", () => ({
      queryEnergyProductBySerial: null,
    }));
    // My tariff's own queries are left unanswered, so nothing that screen loads can affect what
    // the page shows afterwards.
    answer("queryEnergyProducts", () => new Promise<never>(() => {}));
    answer("queryEnergyAssignments", () => new Promise<never>(() => {}));
    answer("queryEnergySuppliers", () => new Promise<never>(() => {}));
    const app = await openPage();
    fireEvent.press(
      screen.getByRole("link", {
        name: "Default price, 25p per kWh — set your tariff",
      }),
    );
    await settle();
    expect(app.stack()).toEqual(["Root", "ApplianceMoreInfo", "MyTariff"]);
    // Set before going back, since the return to focus is what makes the page ask again. The label
    // changing from the default price to the product proves that it did.
    answer("queryEnergyProductBySerial", () => ({
      queryEnergyProductBySerial: started,
    }));
    act(() => app.navigation.goBack());
    await settle();
    expect(textOf("consumption-tariff")).toBe(
      "Priced by Go Night (Bright Energy)",
    );
  });
});

describe("the Schedules and Rules rows", () => {
  // The second argument is the API's list of errors. isUnknownOperation tests the messages in such
  // a list, not the failure's own message, so the text is given in both places.
  const cannotQuery = () =>
    Promise.reject(
      new GraphQLFailure('Cannot query field "listTimers" on type "Query".', [
        { message: 'Cannot query field "listTimers" on type "Query".' },
      ]),
    );

  // Having no answer yet is treated like a yes: the row is offered until the cloud has actually
  // refused the operation.
  test.each([
    ["knows timers", () => ({ listTimers: { items: [] } })],
    ["has not answered yet", () => new Promise<never>(() => {})],
  ])(
    "under History, it opens the plug's Schedules when the cloud %s, and the page asks nothing for it",
    async (_, listTimers) => {
      answer("listTimers", listTimers);
      answer("listSchedules", () => new Promise<never>(() => {}));
      const app = await openPage();
      // Home has already had its chance to ask for timers by now, so the test compares with this
      // count instead of expecting none.
      const asked = sentFor("listTimers").length;
      fireEvent.press(screen.getByRole("button", { name: "Schedules" }));
      await settle();
      expect(app.stack()).toEqual(["Root", "ApplianceMoreInfo", "Schedules"]);
      expect(app.navigation.getCurrentRoute()?.params).toEqual({
        serial: "KC-1",
        nickname: "Office AC",
      });
      // Only the Schedules screen asks; Home's timer list is not asked again for the page.
      expect(sentFor("listTimers")).toHaveLength(asked);
      expect(sentFor("listSchedules")).toHaveLength(1);
    },
  );

  test("against a cloud without schedules it reads so, offers nothing, and the rest of the page stands", async () => {
    // Has to be in place before the app starts: the page makes no timer request of its own and
    // relies on what Home learnt.
    answer("listTimers", cannotQuery);
    await openPage();
    expect(textOf("appliance-schedules-unavailable")).toBe(
      "Schedules are not available for this plug",
    );
    expect(screen.queryByRole("button", { name: "Schedules" })).toBeNull();
    expect(screen.getByRole("button", { name: "History" })).toBeTruthy();
    expect(value("consumption-power")).toBe("12.000 (kWh)");
    // A cloud without schedules is an expected condition, told in the row itself and not in an
    // alert.
    expect(alerts).toEqual([]);
  });

  test("the Rules row opens the plug's Rules with its appliance type, for the defaults, and the page asks nothing for it", async () => {
    answer("listPlugRules", () => new Promise<never>(() => {}));
    const app = await openPage();
    // Checked before the press, so the one request counted at the end belongs to the Rules screen.
    expect(sentFor("listPlugRules")).toEqual([]);
    fireEvent.press(screen.getByRole("button", { name: "Rules" }));
    await settle();
    expect(app.stack()).toEqual(["Root", "ApplianceMoreInfo", "Rules"]);
    // Unlike History and Schedules, this route also gets the appliance type, which the Rules
    // screen needs to choose its defaults.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      serial: "KC-1",
      nickname: "Office AC",
      applianceType: "Air Condition",
    });
    expect(sentFor("listPlugRules")).toHaveLength(1);
  });
});

describe("the switch", () => {
  // Finds the switch by its accessible name, which contains the nickname. These helpers therefore
  // work only while the page is called "Office AC".
  const switchOn = () =>
    screen.getByRole("switch", { name: "Switch Office AC" }).props.value;
  // Sends the opposite of what is drawn, as a finger on the switch would. If the page shows a
  // stale state, the wrong mutation follows, and the tests below depend on that.
  const flip = () =>
    fireEvent(
      screen.getByRole("switch", { name: "Switch Office AC" }),
      "valueChange",
      !switchOn(),
    );
  // The switchOn and switchOff requests in the order sent, each with its plug, so a comparison
  // catches an extra, missing or swapped request.
  const requests = () =>
    sent
      .filter((s) => s.field.startsWith("switch"))
      .map((s) => [s.field, s.variables.serial_number]);

  test("a plain plug switches at once and the row text follows", async () => {
    await openPage();
    flip();
    // Checked before settle(), so the text has changed ahead of the API's answer.
    expect(textOf("switch-row-text")).toBe("Turn ON your device");
    await settle();
    flip();
    await settle();
    expect(requests()).toEqual([
      ["switchOff", "KC-1"],
      ["switchOn", "KC-1"],
    ]);
    expect(alerts).toEqual([]);
  });

  /** The cloud's record of KC-1, whose state `cloud.on` holds; the switch mutations change it. */
  function cloudPlug(on: boolean) {
    // Kept in an object and returned, so that a test can change the state behind the page's back
    // and the answers below see it.
    const cloud = { on };
    // The record is built at each request from the state at that moment. is_on is text, "true" or
    // "false", hence String().
    answer("queryKelpaConnects", () =>
      plugList(
        plugRecord("KC-1", {
          is_on: String(cloud.on),
          appliance: { nickname: "Office AC" },
        }),
      ),
    );
    // The comma expression changes the state first and then yields the answer, so a read sent
    // after the mutation sees the new state.
    answer("switchOn", () => ((cloud.on = true), { switchOn: {} }));
    answer("switchOff", () => ((cloud.on = false), { switchOff: {} }));
    return cloud;
  }
  const rowText = () => textOf("switch-row-text");
  /** The page's reads of its plug's record (Home, below, loads the whole list). */
  const recordReads = () =>
    sentFor("queryKelpaConnects").filter(
      (s) => s.variables.serial_number === "KC-1",
    );

  test.each([
    [
      "switched on since Home loaded (its tile, a timer, another phone)",
      false,
      true,
    ],
    ["switched off since", true, false],
  ])(
    "a plug %s: the page shows the cloud's state, and one flip sends the opposite of it",
    async (_, homeSaysOn, cloudSaysOn) => {
      const cloud = cloudPlug(cloudSaysOn);
      // The params hold what Home believed and are made to disagree with the cloud. They may only
      // be the starting point until the record arrives.
      await openPage({ isOnInput: homeSaysOn });
      expect(recordReads()).toHaveLength(1);
      expect(switchOn()).toBe(cloudSaysOn);
      expect(rowText()).toBe(`Turn ${cloudSaysOn ? "OFF" : "ON"} your device`);
      flip();
      await settle();
      // With Home saying off and the cloud saying on, the page shows on and one flip sends
      // switchOff. A flip based on Home's value would send switchOn to a plug that is already on
      // and change nothing.
      expect(requests()).toEqual([
        [cloudSaysOn ? "switchOff" : "switchOn", "KC-1"],
      ]);
      expect([switchOn(), cloud.on]).toEqual([!cloudSaysOn, !cloudSaysOn]);
    },
  );

  test("the page follows the cloud's record when the plug's timer has run, when readings contradict it, and on coming back to it", async () => {
    const cloud = cloudPlug(true);
    const app = await openPage();
    const reads = () => recordReads().length;
    expect(switchOn()).toBe(true);

    // The timer switches the plug off at its end; 5 s later the page asks.
    act(() =>
      timerMarks.set("KC-1", {
        serial_number: "KC-1",
        action: "OFF",
        ends_at: new Date(Date.now() + 60_000).toISOString(),
      }),
    );
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    cloud.on = false;
    // Counted after the timer's end and before the 5 second wait, so exactly one more read must
    // fall within that wait. Asking at the very end could still find the old state.
    const before = reads();
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    await settle();
    expect(reads()).toBe(before + 1);
    expect(switchOn()).toBe(false);

    // Another phone switches it on: its readings come, and the page asks again.
    cloud.on = true;
    // The page shows off at this point, so a reading with power in it contradicts the page and
    // sets off a new read. No press or change of focus is involved.
    await act(() => publish("live/KC-1", liveReading));
    await settle();
    expect(switchOn()).toBe(true);

    // Off again elsewhere; the page comes back into focus from History.
    cloud.on = false;
    fireEvent.press(screen.getByRole("button", { name: "History" }));
    await settle();
    act(() => app.navigation.goBack());
    await settle();
    // Nothing on the page was touched since the cloud changed; the return to focus alone brought
    // the read.
    expect(switchOn()).toBe(false);
    expect(alerts).toEqual([]);
  });

  test("a read of the record sent before a flip does not undo it, however late it answers", async () => {
    const cloud = cloudPlug(true);
    // The page's first read is held; it will answer with the state before the flip.
    let answerFirst = () => {};
    const first = new Promise<void>((resolve) => (answerFirst = resolve));
    let held = false;
    // The record is built before the wait, so the held answer keeps the state from when it was
    // asked, here on, even though the plug is switched off meanwhile.
    answer("queryKelpaConnects", async ({ serial_number }) => {
      const record = plugList(plugRecord("KC-1", { is_on: String(cloud.on) }));
      // Only the page's read names a serial number. Home's list read passes through, and so does
      // each later read of the page, because just the first is held.
      if (serial_number && !held) {
        held = true;
        await first;
      }
      return record;
    });
    await openPage();
    // Flipped while the first read is still out, which is the order of events this test is about.
    flip();
    await settle();
    expect(requests()).toEqual([["switchOff", "KC-1"]]);
    expect(switchOn()).toBe(false);
    // Now the old answer arrives, saying on. Taking it would turn the switch back although the
    // plug has been switched off, so the page has to ignore a read older than the flip.
    await act(async () => answerFirst());
    await settle();
    expect(switchOn()).toBe(false);
  });

  // The parameter named sent hides the imported list inside this test. requests() is defined
  // outside it and still reads the import.
  test.each([
    ["Cancel", true, []],
    ["Yes", false, [["switchOff", "KC-1"]]],
  ])('an isolator asks first; "%s"', async (button, finallyOn, sent) => {
    await openPage({ deviceTypeInput: "Isolator" });
    flip();
    // The question is there right after the flip, with no settling in between.
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      [
        "Turn off the isolator?",
        "Are you sure you want to turn off this device? This action can cause serious harm to your device",
      ],
    ]);
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "default"],
      ["Yes", "destructive"],
    ]);
    act(() => pressAlertButton(button));
    await settle();
    // "Cancel" leaves the switch on, as before the flip, with no request; "Yes" leaves it off
    // after one switchOff.
    expect(switchOn()).toBe(finallyOn);
    expect(requests()).toEqual(sent);
  });

  test("a tile's press sends the page's four requests before the page is drawn, and the page shows their answers without asking again", async () => {
    answer("queryKelpaConnects", () => plugList(plugRecord("KC-7")));
    const drawnWhenAsked: boolean[] = [];
    // The reply runs when the request is made, so it can note whether the page was on the screen
    // at that moment.
    answer("queryPowerUsed", () => {
      drawnWhenAsked.push(screen.queryByTestId("appliance-page") !== null);
      return {
        queryPowerUsed: {
          preCalculations: [
            { total_kwh: 12, total_cost: 3, total_carbon: 2.5 },
          ],
        },
      };
    });
    // Starts on Home instead of using openPage, because the press on the tile is itself what sends
    // the requests.
    renderApp({ initialState: stackOf(tabsAt("Home")) });
    await settle();
    // The fake clock gives the instant of the press, and the range sent must end at exactly that
    // instant and start at removeOneDay of it.
    const pressed = new Date();
    fireEvent.press(screen.getByTestId("device-tile-KC-7"));
    await settle();
    // One entry, and it is false: a single energy request, made before the page existed. A page
    // that asked again once drawn would add a second entry, true.
    expect(drawnWhenAsked).toEqual([false]);
    // Energy, efficiency, status and the plug's record, once each. Home's list read is left out of
    // the last count by requiring a serial number.
    expect([
      sentFor("queryPowerUsed").length,
      sentFor("queryEfficiency").length,
      statusRequests,
      sentFor("queryKelpaConnects").filter((s) => s.variables.serial_number)
        .length,
    ]).toEqual([1, 1, ["KC-7"], 1]);
    expect(sentFor("queryPowerUsed")[0].variables).toMatchObject({
      serial_number: "KC-7",
      powerCalculationsRange: {
        end_date_time: pressed,
        start_date_time: removeOneDay(pressed),
      },
    });
    expect(screen.getByTestId("consumption-power-value")).toHaveTextContent(
      "12.000 (kWh)",
    );
    expect(screen.getByTestId("banner-fault-text")).toHaveTextContent(
      "No Faults",
    );
  });

  test("a switch made here reaches Home's tile and the store's record; a failed one changes neither", async () => {
    // The API's plug, switched by the page's requests.
    let apiOn = "true";
    answer("queryKelpaConnects", () =>
      plugList(plugRecord("KC-7", { is_on: apiOn })),
    );
    answer("switchOff", () => {
      apiOn = "false";
      return {};
    });
    let failOn = true;
    answer("switchOn", () => {
      if (failOn) throw new GraphQLFailure("offline");
      apiOn = "true";
      return {};
    });
    const app = renderApp({ initialState: stackOf(tabsAt("Home")) });
    await settle();
    const tileOn = () =>
      screen.getByTestId("device-switch-KC-7", visibleOrNot).props.value;
    // The store keeps the API's text form, so the comparisons below pair the tile's boolean with
    // "true" or "false".
    const recordOn = () =>
      app.store.getState().allDevices.kelpaConnects![0].is_on;
    const pageSwitch = () =>
      screen.getByRole("switch", { name: "Switch Plug KC-7" });
    // Opens the page from the tile, flips whatever it shows and closes it again. The rounds build
    // on one another: each starts from the state the last one left.
    const openAndFlip = async () => {
      fireEvent.press(screen.getByTestId("device-tile-KC-7"));
      await settle();
      fireEvent(pageSwitch(), "valueChange", !pageSwitch().props.value);
      await settle();
      fireEvent.press(screen.getByRole("button", { name: "Down" }));
      await settle();
    };

    // The plug starts on, so this round sends switchOff, and both the tile and the record must
    // become off.
    await openAndFlip();
    expect([tileOn(), recordOn()]).toEqual([false, "false"]);
    // Reopened from the tile: the page starts from the new record.
    await openAndFlip(); // switchOn fails
    expect([tileOn(), recordOn()]).toEqual([false, "false"]);
    failOn = false;
    // The same flip as the failed one, now answered. That it turns the plug on shows the failure
    // left the page, the tile and the record at off.
    await openAndFlip();
    expect([tileOn(), recordOn()]).toEqual([true, "true"]);
    expect(alerts).toEqual([]);
  });

  test("a failed switch goes back to where it was, logged, with no alert", async () => {
    answer("switchOff", () => {
      throw new GraphQLFailure("offline");
    });
    await openPage();
    flip();
    // Before the answer the switch already shows the wanted state; the failure then takes it back.
    expect(switchOn()).toBe(false);
    await settle();
    expect(switchOn()).toBe(true);
    expect(textOf("switch-row-text")).toBe("Turn OFF your device");
    expect(alerts).toEqual([]);
    // The log is the only trace of the failure, so its text is pinned.
    expect(
      logLines.filter((l) => l.level === "error").map((l) => l.parts[0]),
    ).toEqual(["switchOff failed:"]);
  });
});

describe("the edit sheet", () => {
  const openSheet = () =>
    fireEvent.press(screen.getByRole("button", { name: "Edit" }));
  const type = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  const press = (name: string) =>
    fireEvent.press(screen.getByRole("button", { name }));
  // The nickname field is in the sheet whatever the plug's type, brand or business choice, so its
  // presence stands for the sheet's.
  const sheetShown = () => screen.queryByPlaceholderText("NICKNAME") !== null;
  const saves = () => sentFor("addOnboarding").map((s) => s.variables);

  test("the fields, their conditions, and edits showing on the page at once", async () => {
    // With null, neither Business nor Home is chosen, and the company name field stays hidden
    // until Business is.
    await openPage({ businessInput: null });
    openSheet();
    // The type and brand can be typed only when their stored value is "other"; this plug has "Air
    // Condition" and "daikin".
    expect(screen.queryByPlaceholderText("APPLIANCE TYPE")).toBeNull();
    expect(screen.queryByPlaceholderText("BRAND")).toBeNull();
    expect(screen.queryByPlaceholderText("COMPANY NAME")).toBeNull();
    const chosen = () =>
      ["Business", "Home"].filter(
        (name) =>
          screen.getByRole("radio", { name }).props.accessibilityState.checked,
      );
    expect(chosen()).toEqual([]);
    expect(screen.getByPlaceholderText("PURCHASE PRICE (£)").props.value).toBe(
      "899",
    );
    expect(
      screen.getByPlaceholderText("APPLIANCE AGE (IN MONTHS)").props
        .keyboardType,
    ).toBe("numeric");

    fireEvent.press(screen.getByRole("radio", { name: "Business" }));
    expect(chosen()).toEqual(["Business"]);
    // The company name from the params was kept while no choice was made, and appears as soon as
    // Business is chosen.
    expect(value("info-company")).toBe("Kelpa Demo Ltd");
    type("COMPANY NAME", "Acme");
    expect(value("info-company")).toBe("Acme");
    fireEvent.press(screen.getByRole("radio", { name: "Home" }));
    expect(screen.queryByTestId("info-company", visibleOrNot)).toBeNull();
    expect(screen.queryByPlaceholderText("COMPANY NAME")).toBeNull();

    type("NICKNAME", "");
    expect(screen.queryByText("Office AC")).toBeNull();
    type("NICKNAME", "Lab AC");
    type("SITE", "N1");
    expect(value("info-site")).toBe("N1");
    expect(screen.getAllByText("Lab AC", visibleOrNot).length).toBe(2); // page title and sheet title
  });

  test("a save sends the exact variables, asks Home to reload and hides the sheet", async () => {
    // "other" for both brings out the two text fields; what is typed there goes out as the type
    // and brand themselves.
    const app = await openPage({
      applianceTypeInput: "other",
      brandInput: "other",
    });
    // Taken after the page has opened, so that a later increase can be put down to the save.
    const homeLoads = sentFor("queryKelpaConnects").length;
    openSheet();
    expect(screen.getByPlaceholderText("APPLIANCE TYPE").props.value).toBe(
      "other",
    );
    type("APPLIANCE TYPE", "Heat pump");
    type("BRAND", "Vaillant");
    fireEvent.press(screen.getByRole("radio", { name: "Home" }));
    type("NICKNAME", "Pump");
    press("Save");
    await settle();
    // The whole appliance is sent, not just the changed fields. The company name goes along even
    // though Home was chosen, and the untouched price is still the number 899.
    expect(saves()).toEqual([
      {
        onboarding_type: "edit",
        serial_number: "KC-1",
        group: "Head office",
        appliance: {
          age: "18",
          business: false,
          business_name: "Kelpa Demo Ltd",
          floor: "2",
          location: "Open-plan office",
          model: "FTXM35R",
          nickname: "Pump",
          price_paid: 899,
          site: "EC1A 1BB",
          type: "Heat pump",
          brand: "Vaillant",
        },
      },
    ]);
    // The refresh request reached Home, which reloaded and cleared it.
    expect(sentFor("queryKelpaConnects").length).toBeGreaterThan(homeLoads);
    expect(app.store.getState().allDevices.refresh).toBe(false);
    expect(sheetShown()).toBe(false);
    expect(screen.getByText("Pump")).toBeTruthy();
    expect(alerts).toEqual([]);
  });

  // The age goes as typed. The price goes as a number where it reads as one, so "24.5" becomes
  // 24.5. Left empty it is null, not 0, which would record a free appliance. "1,5" does not read
  // as a number and goes as the text it is.
  test.each([
    ["12", "24.5", "12", 24.5],
    ["", "", "", null],
    ["x", "1,5", "x", "1,5"],
  ])(
    "typed age %p and price %p go as %p and %p",
    async (age, price, sentAge, sentPrice) => {
      await openPage();
      openSheet();
      type("APPLIANCE AGE (IN MONTHS)", age);
      type("PURCHASE PRICE (£)", price);
      press("Save");
      await settle();
      expect(saves()[0].appliance).toMatchObject({
        age: sentAge,
        price_paid: sentPrice,
      });
    },
  );

  // The last two fields exist only for a plug whose value is "other", hence their overrides.
  test.each([
    ["NICKNAME", {}],
    ["MODEL NUMBER", {}],
    ["SITE", {}],
    ["LOCATION", {}],
    ["APPLIANCE TYPE", { applianceTypeInput: "other" }],
    ["BRAND", { brandInput: "other" }],
  ])("an empty %s blocks the save", async (placeholder, overrides) => {
    await openPage(overrides);
    openSheet();
    type(placeholder, "");
    press("Save");
    await settle();
    expect(textOf("edit-error")).toBe(
      "Please check all the information and make sure you have the correct data.",
    );
    expect(sheetShown()).toBe(true);
    expect(saves()).toEqual([]);
  });

  test("while the save is out, Save shows it busy and a second press sends nothing", async () => {
    let answerSave!: () => void;
    // Holds the answer back. answerSave exists only once the request has gone out.
    answer(
      "addOnboarding",
      () => new Promise((resolve) => (answerSave = () => resolve({}))),
    );
    await openPage();
    openSheet();
    const save = () => screen.getByRole("button", { name: "Save" });
    expect(save()).not.toBeBusy();
    press("Save");
    // Comes before any settling, so the first press must already block the second at once, not
    // when an answer or a timer arrives.
    press("Save");
    await settle();
    expect(saves()).toHaveLength(1);
    expect(save()).toBeBusy();
    expect(screen.getByTestId("edit-save-busy", visibleOrNot)).toBeTruthy();
    await act(async () => answerSave());
    await settle();
    expect(sheetShown()).toBe(false);
    // The block ends with the save: a new press in the reopened sheet sends a second request.
    openSheet();
    press("Save");
    await settle();
    expect(saves()).toHaveLength(2);
  });

  test("a stored brand missing blocks the save", async () => {
    // The check covers stored values too: nothing was typed, yet the missing brand stops the save.
    await openPage({ brandInput: null });
    openSheet();
    press("Save");
    expect(screen.getByTestId("edit-error")).toBeTruthy();
    expect(saves()).toEqual([]);
  });

  // The API's first error gives the alert its message; a failure without such a list gives its
  // own.
  test.each([
    [
      "with the API's errors: the first error's message",
      new GraphQLFailure("Not allowed", [
        { message: "Not allowed" },
        { message: "Second" },
      ]),
      "Not allowed",
    ],
    [
      "without an answer: the failure's message",
      new GraphQLFailure("A network error has occurred."),
      "A network error has occurred.",
    ],
    [
      "refusing the price",
      new GraphQLFailure("refused", [
        { message: "appliance.price_paid must be a number of at least 0" },
      ]),
      "appliance.price_paid must be a number of at least 0",
    ],
  ])(
    "a failed save %s: the sheet stays open with the edits, the page shows what is saved",
    async (_, failure, message) => {
      await openPage();
      const homeLoads = sentFor("queryKelpaConnects").length;
      answer("addOnboarding", () => {
        throw failure;
      });
      openSheet();
      type("NICKNAME", "Lab AC");
      type("MODEL NUMBER", "X9");
      // A negative price passes the page's own check and reaches the API, so a refusal appears as
      // an alert and not as the sheet's error text.
      type("PURCHASE PRICE (£)", "-5");
      press("Save");
      await settle();
      expect(alerts.map((a) => [a.title, a.message])).toEqual([
        ["Oops! Something went wrong!", message],
      ]);
      expect(sheetShown()).toBe(true);
      const field = (p: string) => screen.getByPlaceholderText(p).props.value;
      expect(
        ["NICKNAME", "MODEL NUMBER", "PURCHASE PRICE (£)"].map(field),
      ).toEqual(["Lab AC", "X9", "-5"]);
      // Under the sheet, and after "Cancel": the saved values.
      expect(value("info-model")).toBe("FTXM35R");
      // Closes the sheet after the failure. The page goes back to the saved values while the sheet
      // keeps its edits for the next try.
      press("Cancel");
      expect(screen.getByText("Office AC")).toBeTruthy();
      expect(screen.queryByText("Lab AC")).toBeNull();
      expect(value("info-model")).toBe("FTXM35R");
      expect(sentFor("queryKelpaConnects").length).toBe(homeLoads);

      // The next try goes through: the page shows it, and Home reloads.
      answer("addOnboarding", () => ({ addOnboarding: {} }));
      openSheet();
      // Only the price is typed again. The name and model that appear after the save come from the
      // edits kept since the failed attempt.
      type("PURCHASE PRICE (£)", "5");
      press("Save");
      await settle();
      expect(sheetShown()).toBe(false);
      expect(screen.getByText("Lab AC")).toBeTruthy();
      expect(value("info-model")).toBe("X9");
      expect(sentFor("queryKelpaConnects").length).toBeGreaterThan(homeLoads);
    },
  );

  /** The newest handler the page gave the system back action. */
  function pressSystemBack(): boolean {
    // Works only if the test has spied on addEventListener before the page was drawn, since the
    // handler is taken from the recorded calls. Each call holds the event's name and then the
    // handler.
    const calls = (BackHandler.addEventListener as jest.Mock).mock.calls;
    let handled = false;
    act(() => {
      // A handler returns true when it has dealt with the action; otherwise the system would go on
      // to leave the screen. The result is carried out in a variable because act() does not hand
      // it back.
      handled = calls.at(-1)[1]() === true;
    });
    return handled;
  }

  test.each([["Cancel"], ["Close"], ["the system back action"]])(
    '"%s" hides the sheet, clears the error and keeps the edits',
    async (how) => {
      // Before openPage(), so that the page's registration of its handler is recorded.
      jest.spyOn(BackHandler, "addEventListener");
      const app = await openPage();
      openSheet();
      // An empty model makes the next save fail its check, which puts up the error that closing
      // must clear.
      type("MODEL NUMBER", "");
      press("Save");
      expect(screen.getByTestId("edit-error")).toBeTruthy();
      type("MODEL NUMBER", "X9");
      if (how === "the system back action")
        expect(pressSystemBack()).toBe(true);
      else press(how);
      expect(sheetShown()).toBe(false);
      // Only the sheet went: the page is still open.
      expect(app.stack()).toEqual(["Root", "ApplianceMoreInfo"]);
      // The edit shows on the page though it was never sent. This differs from a failed save,
      // after which the page shows the saved values.
      expect(value("info-model")).toBe("X9");
      openSheet();
      expect(screen.getByPlaceholderText("MODEL NUMBER").props.value).toBe(
        "X9",
      );
      expect(screen.queryByTestId("edit-error")).toBeNull();
      expect(saves()).toEqual([]);
    },
  );
});

describe("removing the plug", () => {
  // Removal is reached through the edit sheet, so the sheet is still open beneath the question.
  const startRemoval = () => {
    fireEvent.press(screen.getByRole("button", { name: "Edit" }));
    fireEvent.press(screen.getByRole("button", { name: "Remove device" }));
  };

  test('asks first; "Cancel" sends nothing and logs it', async () => {
    await openPage();
    startRemoval();
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ["Delete device?", "Are you sure you want to delete this device?"],
    ]);
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Continue", "destructive"],
    ]);
    act(() => pressAlertButton("Cancel"));
    await settle();
    expect(sentFor("addOnboarding")).toEqual([]);
    expect(logLines.some((l) => l.parts[0] === "Cancelled")).toBe(true);
  });

  test('"Continue" releases the plug, asks Home to reload and closes the page', async () => {
    const app = await openPage();
    // Taken before the removal, to show that Home's list was loaded again because of it.
    const homeLoads = sentFor("queryKelpaConnects").length;
    startRemoval();
    act(() => pressAlertButton("Continue"));
    await settle();
    // A removal sends just its kind and the serial; the appliance's details are left out.
    expect(sentFor("addOnboarding").map((s) => s.variables)).toEqual([
      { onboarding_type: "remove", serial_number: "KC-1" },
    ]);
    expect(app.stack()).toEqual(["Root"]);
    expect(sentFor("queryKelpaConnects").length).toBeGreaterThan(homeLoads);
  });

  test('a second "Continue" while the removal is out sends nothing', async () => {
    // The removal is never answered, which keeps it out for the rest of the test.
    answer("addOnboarding", () => new Promise(() => {}));
    await openPage();
    startRemoval();
    act(() => pressAlertButton("Continue"));
    // The sheet is still up while the removal is out: ask again from it.
    fireEvent.press(screen.getByRole("button", { name: "Remove device" }));
    act(() => pressAlertButton("Continue"));
    await settle();
    // The question may be asked and confirmed twice, but the second confirmation is dropped while
    // the first request is unanswered.
    expect(sentFor("addOnboarding")).toHaveLength(1);
  });

  test("a failed removal shows the failure's message as the title and stays", async () => {
    answer("addOnboarding", () => {
      throw new GraphQLFailure("Plug not found", [
        { message: "Plug not found" },
      ]);
    });
    const app = await openPage();
    startRemoval();
    act(() => pressAlertButton("Continue"));
    await settle();
    // The last alert is taken because the first is the question. Here the failure's text is the
    // title with nothing below it, whereas a failed save puts it under a fixed title.
    expect(alerts.at(-1)).toEqual({
      title: "Plug not found",
      message: undefined,
      buttons: undefined,
    });
    expect(app.stack()).toEqual(["Root", "ApplianceMoreInfo"]);
  });
});
