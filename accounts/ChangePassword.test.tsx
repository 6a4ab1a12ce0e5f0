/*
 * These tests drive the password screen through the whole app, with fakes for the identity
 * service, the alerts and the log. Each one opens the screen above the Settings tab, types into
 * the three fields and presses the button. The results are read from the form message, the alerts,
 * the navigation stack and the calls the fake service received.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { alerts } from "@/test/fakes/alert";
import { accounts, identity, session, signInAs } from "@/test/fakes/identity";
import { logText } from "@/test/fakes/log";
import { renderApp, stackOf, tabsAt } from "@/test/render";

const fields = [
  "change-old-password",
  "change-new-password",
  "change-repeat-password",
];
const message = () => screen.getByTestId("form-message").props.children;

async function openChange() {
  signInAs("ann@example.com", {}, "OldPassw0rd!");
  const app = renderApp({
    initialState: stackOf(tabsAt("Settings"), "ChangePassword"),
  });
  // Let the Settings tab below finish reading the user.
  await act(async () => {});
  return app;
}

/**
 * Relies on the texts being passed in the same order as the ids in fields, since the index pairs
 * them. The press follows at once, so the screen's own checks have already run when this returns.
 */
function fill(old: string, next: string, repeat: string) {
  [old, next, repeat].forEach((text, i) =>
    fireEvent.changeText(screen.getByTestId(fields[i]), text),
  );
  fireEvent.press(screen.getByRole("button", { name: "Change Password" }));
}

const masked = () =>
  fields.map((id) => screen.getByTestId(id).props.secureTextEntry);

test("one flag masks all three fields; any of the three toggles flips it", async () => {
  await openChange();
  expect(masked()).toEqual([true, true, true]);
  expect(screen.getAllByRole("button", { name: "Show Password" })).toHaveLength(
    3,
  );
  fireEvent.press(screen.getByTestId("change-repeat-password-toggle"));
  expect(masked()).toEqual([false, false, false]);
  expect(screen.getAllByRole("button", { name: "Hide Password" })).toHaveLength(
    3,
  );
  fireEvent.press(screen.getByTestId("change-old-password-toggle"));
  expect(masked()).toEqual([true, true, true]);
});

// The rows sit on the boundary of the length check: four characters are refused, five pass. In the
// third row the new passwords are both short and different, and the length is what gets reported.
// In the last row "abcde" and "abcdf" are long enough, so the comparison is reached.
test.each([
  [
    "",
    "NewPassw0rd!",
    "NewPassw0rd!",
    "The entered current password is too short.",
  ],
  [
    "1234",
    "NewPassw0rd!",
    "NewPassw0rd!",
    "The entered current password is too short.",
  ],
  [
    "OldPassw0rd!",
    "abcd",
    "different",
    "The entered new password is too short.",
  ],
  ["OldPassw0rd!", "abcde", "abcdf", "The entered new passwords do not match."],
])(
  "old %j, new %j, repeated %j: %s, nothing sent",
  async (old, next, repeat, expected) => {
    await openChange();
    fill(old, next, repeat);
    expect(message()).toBe(expected);
    expect(identity.changePassword).not.toHaveBeenCalled();
  },
);

test('a change alerts "Password Changed" and goes back to the Settings tab', async () => {
  const app = await openChange();
  fill("OldPassw0rd!", "NewPassw0rd!", "NewPassw0rd!");
  // Going back is the last step of the success path, so once the stack has shrunk the alert and
  // the password change have already happened.
  await waitFor(() => expect(app.stack()).toEqual(["Root"]));
  expect(identity.currentUser).toHaveBeenCalled();
  expect(identity.changePassword).toHaveBeenCalledWith(
    "OldPassw0rd!",
    "NewPassw0rd!",
  );
  expect(accounts.get("ann@example.com")?.password).toBe("NewPassw0rd!");
  expect(alerts.map((a) => a.title)).toContain("Password Changed");
  expect(logText()).not.toMatch(/OldPassw0rd!|NewPassw0rd!/);
});

test.each([
  ["a wrong current password", () => {}, "Incorrect username or password."],
  [
    "nobody signed in",
    () => {
      // Signing out happens after the screen has opened, so the lookup of the current user is what
      // rejects, before any password is sent.
      session.user = null;
    },
    "User needs to be authenticated to call this API.",
  ],
])(
  '%s: "error: " and the text in the message, "Error! " in the alert; the fields stay',
  async (_, arrange, text) => {
    const app = await openChange();
    arrange();
    // Five characters pass the screen's own check; the service decides the rest.
    fill("Wrong", "abcde", "abcde");
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(message()).toBe(`error: ${text}`);
    expect(alerts[0]).toEqual({
      title: `Error! ${text}`,
      message: undefined,
      buttons: undefined,
    });
    expect(app.stack()).toEqual(["Root", "ChangePassword"]);
    expect(screen.getByTestId("change-old-password").props.value).toBe("Wrong");
    expect(logText()).not.toMatch(/Wrong|abcde/);
  },
);

test("the policy text is shown", async () => {
  await openChange();
  expect(
    screen.getByText(
      "Your password must have a minimum of 8 characters, include a capital letter, a number, a symbol and not be identical to your account name or email address.",
    ),
  ).toBeTruthy();
});
