/*
 * Checks the mapping between navigation states and web addresses on plain objects, with no
 * navigator mounted. The tabs and stack helpers build just the fields that pathOf and backSteps
 * read, and nest as the real states do, tabs inside the Root route. The last table covers the
 * opposite direction, from an address to a starting state.
 */
import { backSteps, initialStateForPath, pathOf } from "./routePaths";

/**
 * Keys equal route names, so history entries can be matched to routes by key.
 */
const tabs = (focused: string, history: string[]) => ({
  type: "tab",
  index: ["Home", "Map", "Settings"].indexOf(focused),
  routes: ["Home", "Map", "Settings"].map((name) => ({ key: name, name })),
  history: history.map((key) => ({ type: "route", key })),
});
const stack = (...routes: object[]) => ({
  type: "stack",
  index: routes.length - 1,
  routes,
});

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
  ["NotFound keeps the address", stack({ name: "NotFound" }), null, 0],
])("%s: address and back steps", (_, state, path, steps) => {
  // For ChangePassword above Settings, the stack gives 1 step and the tab history Home, Settings
  // gives 1 more: 2.
  expect(pathOf(state as never)).toBe(path);
  expect(backSteps(state as never)).toBe(steps);
});

test.each([
  ["/", undefined],
  ["/settings", undefined],
  ["/change-password/", undefined],
  ["/appliance", undefined],
  ["/no/such/screen", { routes: [{ name: "NotFound" }] }],
  ["/one", { routes: [{ name: "NotFound" }] }],
])(
  "a page load at %s starts at the gate unless the address is not the app's",
  (path, state) => {
    // A trailing slash is trimmed before the lookup, so "/change-password/" counts as a known
    // address.
    expect(initialStateForPath(path)).toEqual(state);
  },
);
