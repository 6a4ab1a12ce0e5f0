/*
 * Renders the app at the Settings tab and checks the account line, the buttons, logging out, the
 * legal links and the spacing under the header. Tests share openSettings, which signs in a fake
 * user and waits for the address, so the first account read is over before anything is pressed.
 * Logging out goes through a confirmation alert that askToLogOut leaves open for the test to
 * answer. Outcomes are read from the fakes for alerts, log, links and session, and from the
 * navigation stack.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { getDefaultHeaderHeight } from "@react-navigation/elements";
import { StyleSheet } from "react-native";
import { alerts, pressAlertButton } from "@/test/fakes/alert";
import { fakeDevice } from "@/test/fakes/device";
import { identity, session, signInAs } from "@/test/fakes/identity";
import { openURL } from "@/test/fakes/links";
import { logText } from "@/test/fakes/log";
import { renderApp, stackOf, tabsAt, testMetrics } from "@/test/render";
import { legalLinks } from "@/shell/settings";

async function openSettings() {
  signInAs("ann@example.com");
  const app = renderApp({ initialState: stackOf(tabsAt("Settings")) });
  // The address appears only once the service has answered, so this also keeps that state update
  // from landing in the middle of a test.
  await screen.findByText("ann@example.com");
  return app;
}

test('the "Email" line is empty until the service answers, then shows the address', async () => {
  signInAs("ann@example.com");
  // Set as soon as the screen asks for the account; until it is called the read stays open and the
  // empty line can be observed.
  let answer!: () => void;
  identity.currentUserInfo.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        answer = () =>
          resolve({
            id: "x",
            username: "ann@example.com",
            attributes: { email: "ann@example.com" },
          });
      }),
  );
  renderApp({ initialState: stackOf(tabsAt("Settings")) });
  // An exact match, because "Email" is also the beginning of the line once the address is shown.
  expect(screen.getByTestId("settings-email")).toHaveTextContent("Email", {
    exact: true,
  });
  await act(async () => answer());
  expect(screen.getByTestId("settings-email")).toHaveTextContent(
    "Email ann@example.com",
  );
});

test('with nobody signed in it logs "error" and the tabs give way to Login', async () => {
  const app = renderApp({ initialState: stackOf(tabsAt("Settings")) });
  // Here the tabs themselves are replaced, so "Root" is gone from the stack and there is nothing
  // to go back to.
  await waitFor(() => expect(app.stack()).toEqual(["Login"]));
  // Compares the whole log, so a second entry would fail the test too.
  expect(logText()).toBe("error");
});

describe("the account and Wi-Fi buttons", () => {
  // The Wi-Fi screen starts a scan whose 30 s stop outlives the test: fake timers drop it.
  beforeEach(() => jest.useFakeTimers());
  // Real timers return after each case, since the tests outside this group wait in real time.
  afterEach(() => jest.useRealTimers());

  test.each([
    ["Account Information", "ChangeUserInfo"],
    ["Change Password", "ChangePassword"],
    ["Update Wifi Information", "WriteWifiInfo"],
    ["Notifications", "Notifications"],
    ["My Tariff", "MyTariff"],
  ] as const)('"%s" pushes %s above the tabs', async (name, route) => {
    const app = await openSettings();
    fireEvent.press(screen.getByRole("button", { name }));
    expect(app.stack()).toEqual(["Root", route]);
    // Lets the pushed screen's first promises settle inside act, so their state updates do not
    // spill past the end of the test.
    await act(async () => {});
  });
});

test('the extensions\' "Notifications" and "My Tariff" stand between "Update Wifi Information" and "Log Out"', async () => {
  await openSettings();
  // Buttons come in tree order, so this checks the order on screen and not merely that they exist;
  // the tab bar's three follow the list.
  const names = screen
    .getAllByRole("button")
    .map((b) => b.props.accessibilityLabel);
  expect(names).toEqual([
    "Account Information",
    "Change Password",
    "Update Wifi Information",
    "Notifications",
    "My Tariff",
    "Log Out",
    // The tab bar's buttons.
    "Home",
    "Map",
    "Settings",
  ]);
});

describe("Log Out", () => {
  // Returns with the question open; signing out starts only when a test presses "Continue".
  async function askToLogOut() {
    const app = await openSettings();
    fireEvent.press(screen.getByRole("button", { name: "Log Out" }));
    const question = alerts[alerts.length - 1];
    expect([question.title, question.message]).toEqual([
      "Sign out?",
      "Are you sure you want to sign out?",
    ]);
    expect(question.buttons?.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Continue", undefined],
    ]);
    return app;
  }

  test('"Cancel" logs "Cancelled" and the user stays signed in', async () => {
    const app = await askToLogOut();
    pressAlertButton("Cancel");
    expect(logText()).toBe("Cancelled");
    expect(identity.signOut).not.toHaveBeenCalled();
    expect(session.user).toBe("ann@example.com");
    expect(app.stack()).toEqual(["Root"]);
  });

  test('"Continue" signs out and Login replaces the tabs', async () => {
    const app = await askToLogOut();
    // The alert's handler updates state and is called directly, not through fireEvent, so it needs
    // its own act.
    act(() => pressAlertButton("Continue"));
    await waitFor(() => expect(app.stack()).toEqual(["Login"]));
    expect(session.user).toBeNull();
  });

  test('while the sign-out is out "Log Out" shows it busy; asking again and "Continue" sends nothing more', async () => {
    await askToLogOut();
    let release = () => {};
    // Stays open until release is called and then fails. The failure is deliberate: a successful
    // sign-out would replace the screen, and the button could not be seen becoming idle again.
    identity.signOut.mockImplementationOnce(() =>
      new Promise<void>((resolve) => (release = resolve)).then(() => {
        throw new Error("Network error");
      }),
    );
    const logOut = () => screen.getByRole("button", { name: "Log Out" });
    expect(logOut()).not.toBeBusy();
    act(() => pressAlertButton("Continue"));
    expect(logOut()).toBeBusy();
    // The busy button still responds, so the question opens a second time; it is the second
    // "Continue" that must send nothing.
    fireEvent.press(logOut());
    act(() => pressAlertButton("Continue"));
    expect(identity.signOut).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(logOut()).not.toBeBusy();
  });

  test("a failed sign-out is only logged; the screen stays", async () => {
    const app = await askToLogOut();
    identity.signOut.mockRejectedValueOnce(new Error("Network error"));
    act(() => pressAlertButton("Continue"));
    await waitFor(() =>
      expect(logText()).toContain("error signing out:  Error: Network error"),
    );
    // The one alert is the question, so the failure itself raised none.
    expect(alerts).toHaveLength(1);
    expect(app.stack()).toEqual(["Root"]);
  });
});

test("the legal line: each link opens its own page", async () => {
  await openSettings();
  expect(screen.getByTestId("settings-legal")).toHaveTextContent(
    "By signing up for Kelpa, you agree to our Terms and Conditions, Privacy Policy and Cookies Policy.",
  );
  // Only the first link's opening fails. The other two must still open, and the closing check on
  // alerts shows that the failure is not reported to the user.
  openURL.mockRejectedValueOnce(new Error("No browser"));
  for (const name of [
    "Terms and Conditions",
    "Privacy Policy",
    "Cookies Policy.",
  ]) {
    fireEvent.press(screen.getByRole("link", { name }));
  }
  await act(async () => {});
  expect(openURL.mock.calls).toEqual([
    [legalLinks.terms],
    [legalLinks.privacy],
    [legalLinks.cookies],
  ]);
  // Guards against two links sharing an address, which the comparison above would not notice.
  expect(new Set(Object.values(legalLinks)).size).toBe(3);
  expect(alerts).toEqual([]);
});

test("each legal link is drawn with no-break spaces, so it never splits over two lines", async () => {
  await openSettings();
  // "Terms and Conditions" has two spaces and both must be replaced: one ordinary space left over
  // would still allow a line break.
  for (const name of [
    "Terms and Conditions",
    "Privacy Policy",
    "Cookies Policy.",
  ])
    expect(screen.getByRole("link", { name }).props.children).toBe(
      name.replaceAll(" ", "\u00a0"),
    );
});

test.each([
  ["Pixel 7", 20],
  ["iPhone 8", 30],
])(
  "on a %s the first item starts %i below the default header height",
  async (model, extra) => {
    // Set before rendering, so that the screen finds this model when it works out its spacing.
    fakeDevice.modelName = model;
    await openSettings();
    const scroll = screen.UNSAFE_getByProps({
      keyboardShouldPersistTaps: "handled",
    });
    // Uses the same frame and top inset as the rendered app, so the test follows the library's own
    // height instead of a fixed number; false means the header is not in a modal. On the iPhone 8
    // the expected padding is that height plus 30.
    const headerHeight = getDefaultHeaderHeight(
      testMetrics.frame,
      false,
      testMetrics.insets.top,
    );
    // The style may be an array or nested, and flatten merges it so that paddingTop can be read
    // directly.
    expect(
      StyleSheet.flatten(scroll.props.contentContainerStyle).paddingTop,
    ).toBe(headerHeight + extra);
  },
);
