/*
 * Runs the app on its Home tab against a faked cloud and checks the plug tiles from the outside:
 * what they show, which requests a flip sends, what outlasts a reload or a search, and when timer
 * marks come and go. A test registers its answers, mounts Home, lets fake time pass, then reads
 * the screen, the sent requests, the alerts or the log. Timers fire only as a test advances the
 * clock. A wrapper around the dot counts drawings by tile, which tells a tile drawn again from one
 * left alone.
 */
import { StyleSheet } from "react-native";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderApp, stackOf, tabsAt } from "@/test/render";
import {
  answer,
  cloudClockAhead,
  GraphQLFailure,
  sentFor,
} from "@/test/fakes/graphql";
import { signInAs } from "@/test/fakes/identity";
import { alerts, pressAlertButton } from "@/test/fakes/alert";
import { logLines } from "@/test/fakes/log";
import { homeScreenRefresh } from "@/shell/store/allDevices";
import type { PlugRecord } from "@/cloud/types";
import { plugList, plugRecord } from "./home/plugFixture";

// Counts how often each tile is drawn: every drawing of a tile draws its dot.
const mockDotRenders = new Map<string, number>();
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock"; renaming the map would break it. The map is touched when a dot is
// drawn, by which time it has been initialised.
jest.mock("@/devices/tile/PulseDot", () => {
  const actual = jest.requireActual("@/devices/tile/PulseDot");
  return {
    PulseDot: (props: { on: boolean; testID: string }) => {
      mockDotRenders.set(
        props.testID,
        (mockDotRenders.get(props.testID) ?? 0) + 1,
      );
      // The real dot is still drawn, so checks on its style hold. Calling it this way works only
      // while PulseDot is a plain function component; wrapped in memo it would be an object and
      // could not be called.
      return actual.PulseDot(props);
    },
  };
});

// Fake timers come first, so that whatever the app schedules is under the test's control. The
// empty timer list is a default that a test replaces by answering the same field again. The counts
// live at module level and would otherwise carry over from one test to the next.
beforeEach(() => {
  jest.useFakeTimers();
  signInAs("ada@example.com");
  mockDotRenders.clear();
  answer("listTimers", () => ({ listTimers: { items: [] } }));
});
afterEach(() => jest.useRealTimers());

/**
 * Passes 500 ms of fake time in five rounds. A promise resolved in one round can render and
 * schedule work that a later round then runs, which a single jump might not reach. Tests that
 * watch the clock must count this half second.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
}

/**
 * The plug list is answered before the app is mounted, because Home asks for it on mounting. On
 * return 500 ms have passed on the fake clock.
 */
async function showHome(...plugs: PlugRecord[]) {
  answer("queryKelpaConnects", () => plugList(...plugs));
  const app = renderApp({ initialState: stackOf(tabsAt("Home")) });
  await settle();
  return app;
}

const switchOf = (serial: string) =>
  screen.getByTestId(`device-switch-${serial}`);
const isOnShown = (serial: string) => switchOf(serial).props.value as boolean;
/**
 * Sends the opposite of what the switch shows at that moment, so repeated calls alternate: from
 * off they ask for on, off, on.
 */
const flip = (serial: string) =>
  fireEvent(switchOf(serial), "valueChange", !isOnShown(serial));
/**
 * Grouped by field, not by time: the switchOn requests come first, then the switchOff ones. Moves
 * made as on, off, on are therefore listed as on, on, off.
 */
const switchRequests = () =>
  [...sentFor("switchOn"), ...sentFor("switchOff")].map((s) => [
    s.field,
    s.variables.serial_number,
  ]);

/** Answers to `field` that the test settles one by one, in any order. */
function heldAnswers(field: string) {
  const held: { succeed: () => void; fail: () => void }[] = [];
  answer(
    field,
    () =>
      new Promise((resolve, reject) =>
        held.push({
          succeed: () =>
            resolve({
              [field]: { serial_number: "x", update: { state: "ok" } },
            }),
          fail: () =>
            reject(
              new GraphQLFailure("Switch failed", [
                { message: "Switch failed" },
              ]),
            ),
        }),
      ),
  );
  // Still empty when returned; an entry is added as each request arrives, in the order of sending.
  // Read it only after the flips that cause the requests.
  return held;
}

test("name and icon: nickname or serial, icon by exact appliance type", async () => {
  // Columns: serial, appliance fields, expected name, expected icon file. Where a row sets no
  // nickname, the fixture's own one is expected, such as "Plug S2". A null nickname (S4) or no
  // appliance at all (S10) falls back to the serial, while an empty one (S9) stays empty. S7 and
  // S8 show that a different case or a longer wording does not match a type and gets the general
  // icon.
  const cases: [
    string,
    Partial<NonNullable<PlugRecord["appliance"]>> | null,
    string,
    string,
  ][] = [
    [
      "S1",
      { type: "Air Condition", nickname: "Lounge AC" },
      "Lounge AC",
      "airCon.png",
    ],
    ["S2", { type: "Washing Machine" }, "Plug S2", "washingMachine.png"],
    ["S3", { type: "Coffee Machine" }, "Plug S3", "coffee-machine.png"],
    ["S4", { type: "Fan", nickname: null }, "S4", "fan.png"],
    ["S5", { type: "Refrigerator" }, "Plug S5", "refrigerator.png"],
    ["S6", { type: "Boiler" }, "Plug S6", "boiler.png"],
    ["S7", { type: "boiler" }, "Plug S7", "electric-appliance.png"],
    [
      "S8",
      { type: "Air Conditioning Unit" },
      "Plug S8",
      "electric-appliance.png",
    ],
    ["S9", { type: "other", nickname: "" }, "", "electric-appliance.png"],
    ["S10", null, "S10", "electric-appliance.png"],
  ];
  await showHome(
    ...cases.map(([serial, appliance]) => plugRecord(serial, { appliance })),
  );
  // Ten tiles fill more than the window; the grid draws the rows in view and a few beyond.
  await settle();
  for (const [serial, , name, icon] of cases) {
    const shown = {
      name: screen.getByTestId(`device-name-${serial}`).props.children,
      icon: screen
        .getByTestId(`device-icon-${serial}`)
        .props.source.testUri.split("/")
        .pop(),
    };
    // The serial stands on both sides so that a failing comparison names the plug it concerns.
    expect([serial, shown]).toEqual([serial, { name, icon }]);
  }
});

test('on and off: switch, card shadow and dot follow the record; any is_on but "true" is off', async () => {
  await showHome(
    plugRecord("ON", { is_on: "true" }),
    plugRecord("OFF", { is_on: "false" }),
    plugRecord("EMPTY", { is_on: "" }),
    plugRecord("NULL", { is_on: null }),
    plugRecord("TRUE", { is_on: "True" }),
  );
  // Gathers in one object all that shows a tile's state, so one comparison covers it. flatten
  // merges a style array into a single object, later entries winning. A missing glow becomes null
  // because toEqual would let an undefined value pass as an absent key.
  const look = (serial: string) => {
    const sw = switchOf(serial);
    const dot = StyleSheet.flatten(
      screen.getByTestId(`device-dot-${serial}`).props.style,
    );
    const card = StyleSheet.flatten(
      screen.getByTestId(`device-card-${serial}`).props.style,
    );
    return {
      on: sw.props.value,
      shadow: card.shadowColor,
      track: [sw.props.tintColor, sw.props.onTintColor],
      thumb: sw.props.thumbTintColor,
      dot: dot.backgroundColor,
      glow: dot.shadowColor ?? null,
    };
  };
  // The look of an off tile, and the base for the on one. The ON case overrides only the position,
  // the shadow, the dot and the glow, so both track colours and the thumb are expected to be the
  // same in either state.
  const off = {
    on: false,
    shadow: "#293640",
    track: ["#929292", "#2BBCB9"],
    thumb: "#FBFFFF",
    dot: "#929292",
    glow: null,
  };
  expect(look("ON")).toEqual({
    ...off,
    on: true,
    shadow: "#2BBCB9",
    dot: "#4EDB74",
    glow: "#2BBCB9",
  });
  for (const serial of ["OFF", "EMPTY", "NULL", "TRUE"])
    expect([serial, look(serial)]).toEqual([serial, off]);
});

describe("switching", () => {
  // The dialog belongs to the exact type "Isolator", so other spellings of the word and a missing
  // type go straight to the request.
  test.each(["Smart Plug", "isolator", "ISOLATOR", null])(
    "device type %s switches at once, without a dialog",
    async (deviceType) => {
      answer("switchOn", () => ({ switchOn: { serial_number: "K1" } }));
      answer("switchOff", () => ({ switchOff: { serial_number: "K1" } }));
      await showHome(plugRecord("K1", { device_type: deviceType }));
      // The second flip comes before the first is answered. The fixture's plug starts off, so the
      // pair asks for on, then off, and ends at off.
      flip("K1");
      flip("K1");
      await settle();
      expect(alerts).toEqual([]);
      expect(switchRequests()).toEqual([
        ["switchOn", "K1"],
        ["switchOff", "K1"],
      ]);
      expect(isOnShown("K1")).toBe(false);
      // Only the first two logged parts are compared, so whatever is logged after the serial does
      // not matter here.
      expect(
        logLines
          .filter((l) => l.level === "log")
          .map((l) => l.parts.slice(0, 2)),
      ).toEqual([
        ["switchOn succeeded:", "K1"],
        ["switchOff succeeded:", "K1"],
      ]);
    },
  );

  // Columns: the record's is_on, the button pressed, the dialog's title, the final position, the
  // requests sent. In the first row the plug is on, the flip shows off, and Cancel brings back on
  // with nothing sent.
  test.each([
    ["true", "Cancel", "Turn off the isolator?", true, []],
    ["true", "Yes", "Turn off the isolator?", false, [["switchOff", "ISO"]]],
    ["false", "Cancel", "Turn on the isolator?", false, []],
    ["false", "Yes", "Turn on the isolator?", true, [["switchOn", "ISO"]]],
  ])(
    'an isolator with is_on %s asks first; "%s"',
    async (isOn, button, title, finallyOn, requests) => {
      answer("switchOn", () => ({}));
      answer("switchOff", () => ({}));
      await showHome(
        plugRecord("ISO", { device_type: "Isolator", is_on: isOn }),
      );
      flip("ISO");
      // The switch moves at once; nothing is sent before the answer.
      expect(isOnShown("ISO")).toBe(isOn !== "true");
      expect(switchRequests()).toEqual([]);
      // Only turning off carries a warning text. For turning on, toEqual treats the undefined
      // message like a missing key, so either form passes.
      expect(alerts).toEqual([
        {
          title,
          message:
            isOn === "true"
              ? "Are you sure you want to turn off this device? This action can cause serious harm to your device"
              : undefined,
          buttons: [
            { text: "Cancel", style: "default", onPress: expect.any(Function) },
            {
              text: "Yes",
              style: "destructive",
              onPress: expect.any(Function),
            },
          ],
        },
      ]);
      act(() => pressAlertButton(button));
      await settle();
      expect(isOnShown("ISO")).toBe(finallyOn);
      expect(switchRequests()).toEqual(requests);
    },
  );

  test("a failed request puts the switch back where it was, logs the failure and shows nothing", async () => {
    answer("switchOn", () => {
      throw new GraphQLFailure("Switch failed", [{ message: "Switch failed" }]);
    });
    await showHome(plugRecord("K1", { is_on: "false" }));
    flip("K1");
    // The answer throws, but the failure is dealt with only as time passes, so right after the
    // flip the switch still shows the new position.
    expect(isOnShown("K1")).toBe(true);
    await settle();
    expect(isOnShown("K1")).toBe(false);
    expect(alerts).toEqual([]);
    expect(
      logLines.find((l) => l.level === "error")?.parts.slice(0, 2),
    ).toEqual(["switchOn failed:", "K1"]);
  });

  test("quick on-off-on: each failure restores what preceded its own move, never a newer move", async () => {
    const ons = heldAnswers("switchOn");
    const offs = heldAnswers("switchOff");
    await showHome(plugRecord("K1", { is_on: "false" }));
    flip("K1");
    flip("K1");
    flip("K1");
    // The moves were sent as on, off, on; the helper groups them by field.
    expect(switchRequests()).toEqual([
      ["switchOn", "K1"],
      ["switchOn", "K1"],
      ["switchOff", "K1"],
    ]);
    // ons holds the first and third moves, offs the second. The positions before them were off, on
    // and off, which is what each would go back to if it failed while still the latest.
    const [firstOn, lastOn] = ons;
    const [off] = offs;

    // The first request fails while newer moves stand: the user's latest position stays.
    await act(async () => firstOn.fail());
    expect(isOnShown("K1")).toBe(true);
    // The last request fails: back to the position before it, off.
    await act(async () => lastOn.fail());
    expect(isOnShown("K1")).toBe(false);
    // The middle request succeeds: off it is.
    await act(async () => off.succeed());
    expect(isOnShown("K1")).toBe(false);
    expect(alerts).toEqual([]);
  });

  test("a failure after a newer move succeeded changes nothing", async () => {
    const ons = heldAnswers("switchOn");
    const offs = heldAnswers("switchOff");
    await showHome(plugRecord("K1", { is_on: "false" }));
    flip("K1");
    flip("K1");
    // The answers arrive in reverse: the second move settles first, then the older one fails.
    await act(async () => offs[0].succeed());
    await act(async () => ons[0].fail());
    expect(isOnShown("K1")).toBe(false);
  });
});

test("the card opens the appliance page with the record as Home loaded it, whatever the switch shows", async () => {
  answer("switchOn", () => ({}));
  const app = await showHome(
    plugRecord("K1", {
      is_on: "false",
      device_type: "Isolator",
      group: "grp",
      utilisation_count: 7,
      appliance: {
        age: "5",
        brand: "Brandt",
        business: true,
        business_name: "Cafe",
        floor: "2",
        location: "Back room",
        model: "X2",
        nickname: "Urn",
        price_paid: 99.5,
        site: "Main St",
        type: "Coffee Machine",
      },
    }),
  );
  // The plug is an Isolator, so the flip has to be confirmed before its request goes out. This
  // leaves the switch on while the loaded record still says off, the difference the params below
  // are checked for.
  flip("K1");
  act(() => pressAlertButton("Yes"));
  await settle();
  expect(isOnShown("K1")).toBe(true);

  fireEvent.press(screen.getByRole("button", { name: "Open Urn" }));
  // The page's own requests (unanswered here) settle before the test ends.
  await settle();
  expect(app.stack()).toEqual(["Root", "ApplianceMoreInfo"]);
  // isOnInput is false although the switch shows on: the card passes on the record, with the text
  // "false" turned into a boolean, and not the tile's own position.
  expect(app.navigation.getCurrentRoute()?.params).toEqual({
    ageInput: "5",
    brandInput: "Brandt",
    businessInput: true,
    business_nameInput: "Cafe",
    floorInput: "2",
    locationInput: "Back room",
    modelInput: "X2",
    nicknameInput: "Urn",
    price_paidInput: 99.5,
    siteInput: "Main St",
    applianceTypeInput: "Coffee Machine",
    deviceTypeInput: "Isolator",
    UtilisationCountInput: 7,
    serialInput: "K1",
    deviceGroup: "grp",
    isOnInput: false,
  });
});

describe("tiles across reloads and searches", () => {
  // Shared by the tests that reload. Passing the same records again, as slice(1) does for B2 to
  // E5, stands for a reload in which those plugs have not changed.
  const plugs = ["A1", "B2", "C3", "D4", "E5"].map((serial) =>
    plugRecord(serial, { is_on: "false" }),
  );

  test("a reload that keeps the grid keeps each tile without drawing it again; a tile follows only a record that changed", async () => {
    answer("switchOn", () => ({}));
    const app = await showHome(...plugs);
    flip("B2");
    await settle();
    // A copy, because the live map goes on counting. It is taken once the flip has settled, so
    // B2's own drawing for its switch is not mistaken for one caused by the reload.
    const drawn = new Map(mockDotRenders);

    // The API now reports A1 on (switched elsewhere) and B2 still off, as before its switch
    // was answered: A1 follows its changed record, B2 stays as the user left it.
    answer("queryKelpaConnects", () =>
      plugList(plugRecord("A1", { is_on: "true" }), ...plugs.slice(1)),
    );
    // Reloads the list through the store, without the pull gesture. The two differ for the user:
    // here B2 keeps its flipped position, while the pull in the next test starts it afresh.
    act(() => {
      app.store.dispatch(homeScreenRefresh(true));
    });
    await settle();
    expect(sentFor("queryKelpaConnects")).toHaveLength(6);
    expect(isOnShown("B2")).toBe(true);
    expect(isOnShown("A1")).toBe(true);
    // Only A1's inputs changed (isOn), so only A1 is drawn again.
    const redrawn = [...mockDotRenders]
      .filter(([id, n]) => n !== drawn.get(id))
      .map(([id]) => id);
    expect(redrawn).toEqual(["device-dot-A1"]);
  });

  test("pull-to-refresh makes new tiles that start from the record", async () => {
    answer("switchOn", () => ({}));
    await showHome(...plugs);
    flip("B2");
    act(() => {
      // Calls the refresh handler directly in place of a pull gesture. The list's answer still has
      // B2 as "false", so the tile goes from on back to off even though its switch request
      // succeeded.
      screen.getByTestId("home-grid").props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(isOnShown("B2")).toBe(false);
  });

  test("a keystroke draws no tile again: tiles after a hidden plug only move, keeping their positions", async () => {
    answer("switchOn", () => ({}));
    await showHome(
      ...["A1", "B2", "C3", "D4", "E5"].map((serial) =>
        plugRecord(serial, {
          is_on: "false",
          appliance: { nickname: serial === "C3" ? "Fan" : "Lamp" },
        }),
      ),
    );
    // D4 is now on while its record says off. A tile rebuilt from the record would show off, so
    // finding it on later proves that the same tile was moved.
    flip("D4");
    await settle();
    // Types the text and returns the serials whose dot was drawn since. Counts outlast a tile's
    // removal, so C3 coming back raises its old count and is reported, as is a dot with no earlier
    // count. "a" matches both Lamp and Fan, "am" only Lamp.
    const search = (text: string) => {
      const before = new Map(mockDotRenders);
      fireEvent.changeText(screen.getByTestId("home-search"), text);
      return [...mockDotRenders]
        .filter(([id, n]) => n !== before.get(id))
        .map(([id]) => id.slice("device-dot-".length));
    };

    // Rows [A1 B2] [C3 D4] [E5]. Every plug still matches: nothing is drawn again.
    expect(search("a")).toEqual([]);
    // C3 leaves: D4 and E5 move up a place without being drawn again.
    expect(search("am")).toEqual([]);
    expect(isOnShown("D4")).toBe(true);
    // C3 comes back as a new tile; the others move back.
    expect(search("")).toEqual(["C3"]);
    expect(isOnShown("D4")).toBe(true);
    await settle();
  });
});

describe("the timer's clock mark", () => {
  // Months count from 0, so 2 is March. The time is built in the machine's own zone and sent as
  // UTC, so a label read back in local time shows the same hour and minute wherever the tests run.
  const at = (h: number, m: number) =>
    new Date(2026, 2, 30, h, m).toISOString();
  const timer = (serial: string, ends_at: string, action = "OFF") => ({
    serial_number: serial,
    action,
    ends_at,
  });
  // queryBy gives null where getBy would throw, which the checks for a missing mark rely on.
  const mark = (serial: string) =>
    screen.queryByTestId(`device-timer-${serial}`);

  test("only a plug with a running timer carries the mark, named with its end; a refusal leaves no marks and the tiles stand", async () => {
    // Set before Home is mounted, so that both ends still lie ahead when the timers are read. The
    // null among the items must be passed over without losing the timers around it.
    jest.setSystemTime(new Date(2026, 2, 30, 14, 0));
    answer("listTimers", () => ({
      listTimers: {
        items: [timer("A1", at(14, 30)), null, timer("B2", at(15, 5), "ON")],
      },
    }));
    await showHome(plugRecord("A1"), plugRecord("B2"), plugRecord("C3"));
    expect(sentFor("listTimers").length).toBeGreaterThan(0);
    expect(
      screen.getByLabelText("Timer: turns off at 14:30").props.testID,
    ).toBe("device-timer-A1");
    expect(mark("B2")?.props["aria-label"]).toBe("Timer: turns on at 15:05");
    expect(mark("C3")).toBeNull();

    // Two kinds of refusal: a schema that does not know the field, and a network failure that
    // brings no list of errors.
    for (const failure of [
      new GraphQLFailure('Cannot query field "listTimers" on type "Query".', [
        { message: 'Cannot query field "listTimers" on type "Query".' },
      ]),
      new GraphQLFailure("A network error has occurred."),
    ]) {
      const pull = async () => {
        act(() => {
          screen
            .getByTestId("home-grid")
            .props.refreshControl.props.onRefresh();
        });
        await settle();
      };
      // Each round first brings A1's mark back. Without that, the second refusal would find it
      // already gone and its check would prove nothing.
      answer("listTimers", () => ({
        listTimers: { items: [timer("A1", at(14, 30))] },
      }));
      await pull();
      expect(mark("A1")).not.toBeNull();
      answer("listTimers", () => Promise.reject(failure));
      await pull();
      expect(mark("A1")).toBeNull();
      expect(screen.getByTestId("device-tile-A1")).toBeTruthy();
      expect(alerts).toEqual([]);
    }
  });

  test.each([
    ["the phone's", 0],
    ["3 minutes ahead of the phone's", 180_000],
  ])(
    "with the cloud's clock %s: once the first timer's end has passed, Home loads its list again: the tile follows the plug and the mark goes",
    async (_, cloudAhead) => {
      jest.setSystemTime(new Date(2026, 2, 30, 14, 0));
      // The end is moved by the same amount as the cloud's clock. With 180,000 ms it reads 14:04
      // to the cloud, which is 14:01 on the phone, and both the label and the reload are expected
      // to go by the phone's time.
      cloudClockAhead(cloudAhead);
      // A minute from now on the cloud's clock.
      const endsAt = new Date(Date.parse(at(14, 1)) + cloudAhead).toISOString();
      answer("listTimers", () => ({
        listTimers: { items: [timer("A1", endsAt)] },
      }));
      await showHome(plugRecord("A1", { is_on: "true" }));
      expect(isOnShown("A1")).toBe(true);
      expect(mark("A1")?.props["aria-label"]).toBe("Timer: turns off at 14:01");
      const loads = sentFor("queryKelpaConnects").length;

      // Replaced only after the first load, so the tile can turn off and lose its mark only by way
      // of a new one.
      answer("queryKelpaConnects", () =>
        plugList(plugRecord("A1", { is_on: "false" })),
      );
      answer("listTimers", () => ({ listTimers: { items: [] } }));
      // Mounting took half a second, so this reaches 14:01:00.5: the end has passed but the 5 s
      // wait after it has not, and nothing may be asked yet. The next step reaches 14:01:05.5,
      // past the wait.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(sentFor("queryKelpaConnects")).toHaveLength(loads);
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      await settle();
      expect(sentFor("queryKelpaConnects").length).toBeGreaterThan(loads);
      expect(isOnShown("A1")).toBe(false);
      expect(mark("A1")).toBeNull();
    },
  );

  test("with two timers, Home loads its list again 5 s after the first one's end, then after the other's", async () => {
    jest.setSystemTime(new Date(2026, 2, 30, 6, 29));
    // The later timer listed first: the order of the answer says nothing of which ends first.
    answer("listTimers", () => ({
      listTimers: {
        items: [timer("B2", at(6, 31), "ON"), timer("A1", at(6, 30))],
      },
    }));
    await showHome(plugRecord("A1", { is_on: "true" }), plugRecord("B2"));
    const loads = () => sentFor("queryKelpaConnects").length;
    // Advances to a set time of day, not by a set amount, so the half seconds spent settling do
    // not add up. The target must lie ahead of the fake clock's present time.
    const until = (minute: number, second: number) =>
      act(() =>
        jest.advanceTimersByTimeAsync(
          new Date(2026, 2, 30, 6, minute, second).getTime() - Date.now(),
        ),
      );

    // Each end in turn: nothing is asked before its 5 s have passed; then the ended timer's mark goes.
    for (const [ended, minute, running] of [
      ["A1", 30, [timer("B2", at(6, 31), "ON")]],
      ["B2", 31, []],
    ] as const) {
      const before = loads();
      // Answered without the timer about to end, so its mark can go only once the list is loaded
      // again. In the first round A1 ends at 6:30: nothing is asked by 6:30:04, the load comes at
      // 6:30:05, and B2 keeps its mark. The second round repeats this for B2 a minute later, which
      // shows that the wait is set up anew for the next timer.
      answer("listTimers", () => ({ listTimers: { items: running } }));
      await until(minute, 4);
      expect(loads()).toBe(before);
      await until(minute, 5);
      await settle();
      expect(loads()).toBeGreaterThan(before);
      expect(mark(ended)).toBeNull();
      expect(mark("B2") !== null).toBe(running.length > 0);
    }
  });
});
