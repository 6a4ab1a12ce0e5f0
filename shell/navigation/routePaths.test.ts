/*
 * Checks the web's mapping between navigation states and addresses in both directions, with small
 * hand-built states. The first table turns a state into its address and its number of back steps.
 * The other two start from an address: one gives the state a page load begins with, the other the
 * screen to open above the tabs. An address can therefore start at the gate and still name a
 * screen, as "/my-tariff/" does.
 */
import {
  backSteps,
  initialStateForPath,
  linkedScreen,
  pathOf,
} from "./routePaths";

/**
 * Each route's key equals its name, so `history` can be written as tab names; the back steps are
 * counted by finding each history key among the routes.
 */
const tabs = (focused: string, history: string[]) => ({
  type: "tab",
  index: ["Home", "Map", "Settings"].indexOf(focused),
  routes: ["Home", "Map", "Settings"].map((name) => ({ key: name, name })),
  history: history.map((key) => ({ type: "route", key })),
});
/**
 * The last route given is the one in front.
 */
const stack = (...routes: object[]) => ({
  type: "stack",
  index: routes.length - 1,
  routes,
});

// The last two columns are the expected address and back steps. For ChangePassword above Settings,
// the stack's two routes give 1 step and the tab history Home, Settings gives 1 more, so 2.
test.each([
  ["the gate", stack({ name: "Loading" }), "/", 0],
  ["Login", stack({ name: "Login" }), "/login", 0],
  [
    "a screen above Login",
    stack({ name: "Login" }, { name: "SignUp" }),
    "/sign-up",
    1,
  ],
  [
    "the confirmation, without the address",
    stack(
      { name: "Login" },
      { name: "ConfirmEmail", params: { email: "a@b.c" } },
    ),
    "/confirm-email",
    1,
  ],
  ["Home", stack({ name: "Root", state: tabs("Home", ["Home"]) }), "/home", 0],
  [
    "another tab",
    stack({ name: "Root", state: tabs("Settings", ["Home", "Settings"]) }),
    "/settings",
    1,
  ],
  [
    "a screen above a tab",
    stack(
      { name: "Root", state: tabs("Settings", ["Home", "Settings"]) },
      { name: "ChangePassword" },
    ),
    "/change-password",
    2,
  ],
  [
    "a plug's page, named by its serial",
    stack(
      { name: "Root", state: tabs("Home", ["Home"]) },
      { name: "ApplianceMoreInfo", params: { serialInput: "KC 1/ü" } },
    ),
    "/appliance/KC%201%2F%C3%BC",
    1,
  ],
  [
    "its History and Schedules",
    stack(
      { name: "Root", state: tabs("Home", ["Home"]) },
      { name: "ApplianceMoreInfo", params: { serialInput: "KC-1" } },
      { name: "Reports", params: { serial: "KC-1", nickname: "AC" } },
      { name: "Schedules", params: { serial: "KC-1", nickname: "AC" } },
    ),
    "/schedules/KC-1",
    3,
  ],
  [
    "its Rules, without the appliance type",
    stack(
      { name: "Root", state: tabs("Home", ["Home"]) },
      { name: "ApplianceMoreInfo", params: { serialInput: "KC-1" } },
      {
        name: "Rules",
        params: { serial: "KC-1", nickname: "AC", applianceType: "Fan" },
      },
    ),
    "/rules/KC-1",
    2,
  ],
  [
    "My tariff, from Settings",
    stack(
      { name: "Root", state: tabs("Settings", ["Home", "Settings"]) },
      { name: "MyTariff" },
    ),
    "/my-tariff",
    2,
  ],
  ["NotFound keeps the address", stack({ name: "NotFound" }), null, 0],
])("%s: address and back steps", (_, state, path, steps) => {
  // The built states hold just the fields that these functions read, hence the casts.
  expect(pathOf(state as never)).toBe(path);
  expect(backSteps(state as never)).toBe(steps);
});

// undefined stands for a start at the gate. "/appliance" passes as a known path without a serial,
// while "/appliance/%E0%A4%A" ends in a broken escape that cannot be decoded, so it names no plug
// and shows NotFound.
test.each([
  ["/", undefined],
  ["/settings", undefined],
  ["/change-password/", undefined],
  ["/appliance", undefined],
  ["/appliance/KC-1P-0001", undefined],
  ["/history/KC-1P-0001/", undefined],
  ["/appliance/%E0%A4%A", { routes: [{ name: "NotFound" }] }],
  ["/appliance/KC-1/more", { routes: [{ name: "NotFound" }] }],
  ["/home/KC-1P-0001", { routes: [{ name: "NotFound" }] }],
  ["/no/such/screen", { routes: [{ name: "NotFound" }] }],
  ["/one", { routes: [{ name: "NotFound" }] }],
])(
  "a page load at %s starts at the gate unless the address is not the app's",
  (path, state) => {
    expect(initialStateForPath(path)).toEqual(state);
  },
);

// Here a bare "/appliance" gives null, since a plug's screen needs a serial. "/settings/KC-1" has
// the right shape, but "/settings" is not the address of a plug's screen.
test.each([
  [
    "/appliance/KC%201%2F%C3%BC",
    { name: "ApplianceMoreInfo", params: { serialInput: "KC 1/ü" } },
  ],
  [
    "/history/KC-1P-0001/",
    { name: "Reports", params: { serial: "KC-1P-0001" } },
  ],
  ["/schedules/KC-1", { name: "Schedules", params: { serial: "KC-1" } }],
  ["/rules/KC-1P-0005", { name: "Rules", params: { serial: "KC-1P-0005" } }],
  ["/my-tariff/", { name: "MyTariff", params: undefined }],
  ["/appliance", null],
  ["/appliance/%E0%A4%A", null],
  ["/settings/KC-1", null],
])("the address %s opens the screen %j once the tabs show", (path, screen) =>
  expect(linkedScreen(path)).toEqual(screen),
);
