/*
 * Runs Home inside the whole app, with the cloud API, the identity service and the alerts replaced
 * by fakes, and checks what is loaded, stored, shown and alerted. A test first sets the answer for
 * `queryKelpaConnects`, then renders from the `home` state and calls `settle()`, because requests,
 * renders and timers move on only as the faked clock is advanced. Results are read from four
 * places: the sent requests, the store, the screen and the alerts. Many expectations rest on load
 * counts, which follow from the store's refresh flag: a rise, a fall and the user check each lead
 * to loads.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { NavigationState } from "@react-navigation/native";
import { renderApp, stackOf, tabsAt } from "@/test/render";
import { answer, GraphQLFailure, sentFor } from "@/test/fakes/graphql";
import { failure, identity, session, signInAs } from "@/test/fakes/identity";
import { alerts } from "@/test/fakes/alert";
import { createDeviceStore } from "@/shell/store/store";
import { homeScreenRefresh } from "@/shell/store/allDevices";
import type { PlugRecord } from "@/cloud/types";
import { plugList, plugRecord } from "./home/plugFixture";

/**
 * Starts with the tabs as the one root route, so a session that stands keeps `app.stack()` at
 * `["Root"]`.
 */
const home = stackOf(tabsAt("Home"));

// Fake timers: the list's render batches and the navigator's timers then only run inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Let every answered request, and the renders and timers it causes, run to the end. */
async function settle() {
  // Several short rounds instead of one long one: leaving `act` flushes the renders and effects of
  // its round, and requests or timers these start get their turn in the next. The five rounds add
  // up to 500 ms of faked time, so a timer set further ahead is still pending afterwards.
  for (let i = 0; i < 5; i++) {
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
}

/**
 * Counts add up within a test: after a refresh they still include the loads of the first showing.
 */
const loads = () => sentFor("queryKelpaConnects");
/**
 * The prefix "device-tile-" is 12 characters long, so "device-tile-K1" gives "K1". Only the tile's
 * touch area carries this prefix, which makes one entry per tile, in screen order. With no tiles
 * the result is an empty array, not an error.
 */
const shownSerials = () =>
  screen.queryAllByTestId(/^device-tile-/).map((t) => t.props.testID.slice(12));

/**
 * Calling it again in the same test changes what later requests get, as if the cloud's list had
 * changed. Without arguments the account has no plugs.
 */
function answerPlugs(...plugs: PlugRecord[]) {
  answer("queryKelpaConnects", () => plugList(...plugs));
}

/** A store whose dispatches are recorded, in order. */
function recordingStore() {
  const store = createDeviceStore();
  const actions: { type: string; payload?: unknown }[] = [];
  // Kept before the swap below: the wrapper must forward to the original, since calling
  // `store.dispatch` from inside it would recurse without end.
  const dispatch = store.dispatch;
  store.dispatch = ((action: { type: string; payload?: unknown }) => {
    // Recorded before it is forwarded, so an action dispatched in reaction to this one lands after
    // it in the list.
    actions.push(action);
    return dispatch(action as Parameters<typeof dispatch>[0]);
  }) as typeof store.dispatch;
  return { store, actions };
}

// Signed in by default; tests of a missing or ended session override this before they render.
beforeEach(() => {
  signInAs("ada@example.com");
});

describe("loads", () => {
  test("the first showing loads twice at once, then once more when the flag falls; each load dispatches its three actions", async () => {
    const plugs = [
      plugRecord("K1", { appliance: { nickname: "Boiler" } }),
      plugRecord("K2", { appliance: { nickname: null } }),
    ];
    // The Promise constructor runs its callback at once, so `release` is already the real resolver
    // when the next line is reached. Holding the answers lets the test count the loads that start
    // before any has finished. Once released, the promise stays resolved and later requests are
    // answered without waiting.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    answer("queryKelpaConnects", async () => (await held, plugList(...plugs)));
    const { store, actions } = recordingStore();
    renderApp({ initialState: home, store });

    expect(screen.getByTestId("home-loading")).toBeTruthy();
    await settle();
    // One load at once (the flag is true), one after the user check.
    expect(loads()).toHaveLength(2);
    release();
    await settle();
    // The flag's fall to false is a change too.
    expect(loads()).toHaveLength(3);
    // The query names no user and no filter: every load goes out with empty variables.
    expect(loads().every((l) => Object.keys(l.variables).length === 0)).toBe(
      true,
    );

    // A choice's label is the nickname with the serial in brackets, or the bare serial when the
    // nickname is null.
    const choices = [
      { value: "K1", label: "Boiler (K1)" },
      { value: "K2", label: "K2" },
    ];
    // The order matters: both lists are in the store before the flag falls, so whatever reacts to
    // the flag finds the new plugs.
    const oneLoad = [
      { type: "@allDevices/SET_USER_DEVICES", payload: plugs },
      { type: "@allDevices/SET_DEVICE_SERIALS", payload: choices },
      { type: "@allDevices/HOME_SCREEN_REFRESH", payload: false },
    ];
    // Nine actions for three loads. Each load sets the flag to false, but only the first of these
    // changes it, from true; the other two leave it as it is, so no fourth load follows.
    expect(actions).toEqual([...oneLoad, ...oneLoad, ...oneLoad]);
    expect(store.getState().allDevices).toEqual({
      kelpaConnects: plugs,
      kelpaConnectsSerials: choices,
      refresh: false,
    });
    expect(shownSerials()).toEqual(["K1", "K2"]);
    expect(
      screen.getByPlaceholderText("Search by Serial or Nickname..."),
    ).toBeTruthy();
  });

  test("a refresh request from another screen reloads three times, the grid staying on screen", async () => {
    answerPlugs(plugRecord("K1"), plugRecord("K2"));
    const app = renderApp({ initialState: home });
    await settle();
    expect(loads()).toHaveLength(3);

    answerPlugs(plugRecord("K1"), plugRecord("K2"), plugRecord("K3"));
    act(() => {
      app.store.dispatch(homeScreenRefresh(true));
    });
    // The grid stays on screen while the reload runs.
    expect(screen.queryByTestId("home-loading")).toBeNull();
    await settle();
    // Three from the first showing, two started by raising the flag and one more at its fall.
    expect(loads()).toHaveLength(6);
    expect(shownSerials()).toEqual(["K1", "K2", "K3"]);
  });

  test("a showing while the flag is already false loads once", async () => {
    answerPlugs(plugRecord("K1"));
    const store = createDeviceStore();
    store.dispatch(homeScreenRefresh(false));
    renderApp({ initialState: home, store });
    await settle();
    // With the flag down there is no load at once, only the one after the user check; that load
    // sets the flag to false again, which is no change.
    expect(loads()).toHaveLength(1);
    expect(shownSerials()).toEqual(["K1"]);
  });

  test("a user without plugs sees only the Refresh button and the add button; Refresh loads again", async () => {
    answerPlugs();
    const app = renderApp({ initialState: home });
    await settle();
    // An empty array means loaded and without plugs; a store that has never had a successful load
    // holds null here.
    expect(app.store.getState().allDevices.kelpaConnects).toEqual([]);
    expect(screen.getByRole("button", { name: "Refresh" })).toBeTruthy();
    expect(screen.getByTestId("home-add")).toBeTruthy();
    expect(screen.queryByTestId("home-search")).toBeNull();
    expect(screen.queryByTestId("home-loading")).toBeNull();

    answerPlugs(plugRecord("K9"));
    fireEvent.press(screen.getByTestId("home-refresh"));
    expect(screen.getByTestId("home-loading")).toBeTruthy();
    await settle();
    // Three from the first showing plus one. The button loads directly and does not raise the
    // flag, which would have cost three loads.
    expect(loads()).toHaveLength(4);
    expect(shownSerials()).toEqual(["K9"]);
  });

  test("pull-to-refresh hides the grid behind the indicator until the load ends", async () => {
    answerPlugs(plugRecord("K1"));
    renderApp({ initialState: home });
    await settle();

    answerPlugs(plugRecord("K1"), plugRecord("K2"));
    act(() => {
      // The handler is called directly, since the test makes no pull gesture. Unlike a refresh
      // asked for through the store, a pull shows the indicator in place of the grid and the
      // search field.
      screen.getByTestId("home-grid").props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId("home-loading")).toBeTruthy();
    expect(screen.queryByTestId("home-search")).toBeNull();
    await settle();
    expect(loads()).toHaveLength(4);
    expect(shownSerials()).toEqual(["K1", "K2"]);
  });
});

describe("failed loads", () => {
  test("one alert per API error, in order; the store and the list stay as they were", async () => {
    answerPlugs(plugRecord("K1"));
    const app = renderApp({ initialState: home });
    await settle();
    const before = app.store.getState();

    answer("queryKelpaConnects", () => {
      throw new GraphQLFailure("first", [
        { message: "first" },
        { message: "second" },
      ]);
    });
    act(() => {
      app.store.dispatch(homeScreenRefresh(true));
    });
    await settle();

    // Both loads of the request failed, each with two errors.
    expect(alerts.map((a) => [a.title, a.message])).toEqual(
      Array(2)
        .fill([
          ["Oops! Something went wrong!", "first"],
          ["Oops! Something went wrong!", "second"],
        ])
        .flat(),
    );
    // A failed load dispatches nothing, so the flag stays up. That is also why there are two loads
    // here and not three: the third comes only with the fall.
    expect(app.store.getState().allDevices).toEqual({
      ...before.allDevices,
      refresh: true,
    });
    expect(shownSerials()).toEqual(["K1"]);
  });

  test("null entries in the answer are skipped: the other plugs show and reach the store", async () => {
    answer("queryKelpaConnects", () => ({
      queryKelpaConnects: {
        items: [plugRecord("K1"), null, plugRecord("K2"), null],
      },
    }));
    const app = renderApp({ initialState: home });
    await settle();
    expect(shownSerials()).toEqual(["K1", "K2"]);
    expect(screen.queryByTestId("home-loading")).toBeNull();
    const { kelpaConnects, kelpaConnectsSerials, refresh } =
      app.store.getState().allDevices;
    expect(kelpaConnects?.map((p) => p.serial)).toEqual(["K1", "K2"]);
    expect(kelpaConnectsSerials.map((c) => c.value)).toEqual(["K1", "K2"]);
    expect(refresh).toBe(false);
  });

  test("a failure without an error list (API unreachable) shows nothing", async () => {
    answer("queryKelpaConnects", () => {
      throw new GraphQLFailure("Network request failed");
    });
    const app = renderApp({ initialState: home });
    await settle();
    expect(loads()).toHaveLength(2);
    expect(alerts).toEqual([]);
    // Still null, not an empty array: the failure is not mistaken for an account without plugs.
    expect(app.store.getState().allDevices.kelpaConnects).toBeNull();
  });

  const failedLine = () => screen.queryByText("Could not load your plugs.");

  // The last column is the number of alerts: two loads fail, and each shows one alert per listed
  // error, so an empty list gives 0 and a list of one gives 2.
  test.each([
    ["without an answer", new GraphQLFailure("Network request failed"), 0],
    [
      "with the API's error",
      new GraphQLFailure("boom", [{ message: "boom" }]),
      2,
    ],
  ])(
    "a failed first showing %s says so above Refresh, which loads again",
    async (_, failure, alertCount) => {
      answer("queryKelpaConnects", () => {
        // Here `failure` is the table's error, which shadows the imported helper of that name
        // inside this test.
        throw failure;
      });
      renderApp({ initialState: home });
      await settle();
      expect(screen.queryByTestId("home-loading")).toBeNull();
      expect(failedLine()).toBeTruthy();
      expect(screen.getByRole("button", { name: "Refresh" })).toBeTruthy();
      expect(alerts).toHaveLength(alertCount);

      // Loaded now, but the account has no plugs: only Refresh, without the line.
      answerPlugs();
      fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
      await settle();
      expect(failedLine()).toBeNull();
      expect(screen.getByRole("button", { name: "Refresh" })).toBeTruthy();

      answerPlugs(plugRecord("K1"));
      fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
      await settle();
      expect(shownSerials()).toEqual(["K1"]);
    },
  );

  test("a first load that fails while the user check is still out keeps the indicator for the load that follows it", async () => {
    let releaseCheck = () => {};
    const check = new Promise<void>((resolve) => (releaseCheck = resolve));
    // Taken before the override, so that once `check` is released the held call can still give the
    // fake's usual answer. Only the first call is held; later ones go straight to the usual
    // implementation.
    const realCheck = identity.currentUserInfo.getMockImplementation()!;
    identity.currentUserInfo.mockImplementationOnce(
      async () => (await check, realCheck()),
    );
    let calls = 0;
    answer("queryKelpaConnects", () => {
      calls += 1;
      if (calls === 1) throw new GraphQLFailure("Network request failed");
      return plugList(plugRecord("K1"));
    });
    renderApp({ initialState: home });
    await settle();
    // The second load waits for the user check, so only the failed one has gone out. Because
    // another is still due, neither the Refresh button nor an empty state may appear yet.
    expect(calls).toBe(1);
    expect(screen.getByTestId("home-loading")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();

    releaseCheck();
    await settle();
    expect(shownSerials()).toEqual(["K1"]);
  });

  test("a failed pull-to-refresh brings back the grid with the list it had", async () => {
    answerPlugs(plugRecord("K1"), plugRecord("K2"));
    renderApp({ initialState: home });
    await settle();

    answer("queryKelpaConnects", () => {
      throw new GraphQLFailure("Network request failed");
    });
    act(() => {
      screen.getByTestId("home-grid").props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId("home-loading")).toBeTruthy();
    await settle();
    expect(shownSerials()).toEqual(["K1", "K2"]);
    expect(screen.getByTestId("home-search")).toBeTruthy();
  });
});

describe("the user check", () => {
  /** Root-stack route names after every change, so that a loop through the gate would show. */
  function recordStacks(app: ReturnType<typeof renderApp>) {
    // Filled from the first change after rendering, so the starting `["Root"]` is not in it. Each
    // entry is the whole stack: `["Loading"]` alone shows that the tabs were replaced, not
    // covered.
    const stacks: string[][] = [];
    app.navigation.addListener("state", (e) => {
      stacks.push((e.data.state as NavigationState).routes.map((r) => r.name));
    });
    return stacks;
  }

  // The cast lets `errorType` through, which the declared shape of a listed error does not have.
  const refusedToken = (message: string) =>
    new GraphQLFailure("Unauthorized", [
      { errorType: "UnauthorizedException", message } as { message: string },
    ]);

  test('nobody signed in: alert "Error", then "Loading" alone replaces the tabs and shows Login', async () => {
    answerPlugs(plugRecord("K1"));
    session.user = null;
    const app = renderApp({ initialState: home });
    // Must come before `settle()`, or the route changes caused by the check would be missed.
    const stacks = recordStacks(app);
    await settle();

    expect(alerts).toEqual([
      {
        title: "Error",
        message: "User needs to be authenticated to call this API.",
        buttons: undefined,
      },
    ]);
    expect(stacks).toEqual([["Loading"], ["Login"]]);
  });

  test.each([
    [
      "a revoked session",
      "NotAuthorizedException",
      "Access Token has been revoked",
    ],
    ["a deleted account", "UserNotFoundException", "User does not exist."],
    ["a disabled account", "NotAuthorizedException", "User is disabled."],
  ])(
    "%s: signs out on this device, one alert, then Login by way of the gate, once",
    async (_, name, message) => {
      // The API refuses the token as well; its refusal must not add an alert of its own.
      answer("queryKelpaConnects", () => {
        throw refusedToken("Valid authorization header not provided.");
      });
      identity.currentUserInfo.mockRejectedValueOnce(failure(name, message));
      const app = renderApp({ initialState: home });
      const stacks = recordStacks(app);
      await settle();
      // Ten more seconds of faked time, so that a repeated sign-out, alert or trip through the
      // gate would show up in the counts below.
      await act(() => jest.advanceTimersByTimeAsync(10_000));

      expect(alerts).toEqual([{ title: "Error", message, buttons: undefined }]);
      expect(identity.signOut).toHaveBeenCalledTimes(1);
      expect(session.user).toBeNull();
      expect(stacks).toEqual([["Loading"], ["Login"]]);
      expect(identity.currentUser).toHaveBeenCalledTimes(1);
    },
  );

  test("a load refused before the check answers waits for it: one alert, not two", async () => {
    // Takes an `Error` so that the variable's type fits the promise's `reject`, assigned when Home
    // makes the check.
    let rejectCheck = (_: Error) => {};
    identity.currentUserInfo.mockImplementationOnce(
      () => new Promise((_, reject) => (rejectCheck = reject)),
    );
    answer("queryKelpaConnects", () => {
      throw refusedToken("Valid authorization header not provided.");
    });
    const app = renderApp({ initialState: home });
    await settle();
    expect(loads()).toHaveLength(1);
    // The load has already been refused, but its error is held back until the check tells whether
    // the session still stands. Here it does not, so the check's message is the only one shown.
    expect(alerts).toEqual([]);

    rejectCheck(
      failure("NotAuthorizedException", "Access Token has been revoked"),
    );
    await settle();
    expect(alerts.map((a) => a.message)).toEqual([
      "Access Token has been revoked",
    ]);
    expect(app.stack()).toEqual(["Login"]);
    // The refused load shared the check that was out.
    expect(identity.currentUserInfo).toHaveBeenCalledTimes(1);
  });

  test("a load refused while the session stands shows the API's errors as usual", async () => {
    answer("queryKelpaConnects", () => {
      throw refusedToken("Not allowed here.");
    });
    const app = renderApp({ initialState: home });
    await settle();
    // The check succeeds, so the refusal counts as an ordinary API error: two loads, one alert
    // each, and no sign-out.
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ["Oops! Something went wrong!", "Not allowed here."],
      ["Oops! Something went wrong!", "Not allowed here."],
    ]);
    expect(app.stack()).toEqual(["Root"]);
  });

  test("no answer: one alert with the failure's message, the tabs stay, nothing loads by itself, Refresh loads again", async () => {
    // A check that cannot reach the service says nothing about the session, so unlike a revoked
    // token it leads to no sign-out and no route change. The loads fail without an error list and
    // add no alert, which leaves the check's own.
    identity.currentUserInfo.mockRejectedValueOnce(
      failure("NetworkError", "A network error has occurred."),
    );
    answer("queryKelpaConnects", () => {
      throw new GraphQLFailure("A network error has occurred.");
    });
    const app = renderApp({ initialState: home });
    const stacks = recordStacks(app);
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(10_000));

    expect(alerts).toEqual([
      {
        title: "Error",
        message: "A network error has occurred.",
        buttons: undefined,
      },
    ]);
    expect(stacks).toEqual([]);
    expect(app.stack()).toEqual(["Root"]);
    expect(identity.signOut).not.toHaveBeenCalled();
    expect(identity.currentUserInfo).toHaveBeenCalledTimes(1);
    // The second load follows the check even though the check failed.
    expect(loads()).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Refresh" })).toBeTruthy();

    // The cloud answers again.
    answerPlugs(plugRecord("K1"));
    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    await settle();
    expect(shownSerials()).toEqual(["K1"]);
    expect(alerts).toHaveLength(1);
    expect(app.stack()).toEqual(["Root"]);
  });
});

test("the search keeps the plugs whose serial or nickname holds the text, in list order", async () => {
  // The fixtures cover a nickname, a null one, an empty one and a missing appliance, with serials
  // in upper and lower case. "boil" is found in the nickname of the first and in the serial of the
  // last.
  answerPlugs(
    plugRecord("AB-100", { appliance: { nickname: "Kitchen Boiler" } }),
    plugRecord("cd-200", { appliance: { nickname: "Garage fan" } }),
    plugRecord("EF-300", { appliance: { nickname: null } }),
    plugRecord("GH-400", { appliance: null }),
    plugRecord("IJ-boil", { appliance: { nickname: "" } }),
  );
  renderApp({ initialState: home });
  await settle();

  const cases: [string, string[]][] = [
    ["", ["AB-100", "cd-200", "EF-300", "GH-400", "IJ-boil"]],
    ["ab", ["AB-100"]],
    ["CD", ["cd-200"]],
    ["boil", ["AB-100", "IJ-boil"]],
    ["BOIL", ["AB-100", "IJ-boil"]],
    ["-", ["AB-100", "cd-200", "EF-300", "GH-400", "IJ-boil"]],
    ["00", ["AB-100", "cd-200", "EF-300", "GH-400"]],
    ["garage F", ["cd-200"]],
    // A missing nickname matches nothing, not the text "null".
    ["null", []],
    ["zzz", []],
  ];
  // All cases run on one rendered screen, each text replacing the one before. No `settle()` is
  // needed between them, as the list is filtered in the same update as the typing.
  for (const [text, expected] of cases) {
    fireEvent.changeText(screen.getByTestId("home-search"), text);
    // The text is compared along with the result so that a failing case names itself in the
    // output.
    expect([text, shownSerials()]).toEqual([text, expected]);
  }
  // An empty result keeps the search field, not the empty state.
  fireEvent.changeText(screen.getByTestId("home-search"), "zzz");
  expect(screen.queryByTestId("home-refresh")).toBeNull();
  await settle();
});

test("the add button opens the onboarding wizard above the tabs", async () => {
  answerPlugs();
  const app = renderApp({ initialState: home });
  await settle();
  fireEvent.press(screen.getByRole("button", { name: "Add a new plug" }));
  // The wizard is pushed on top, so the tabs stay mounted below it.
  expect(app.stack()).toEqual(["Root", "NewPlug"]);
  // The wizard starts its permission checks and scan on showing; let them finish inside act.
  await settle();
});
