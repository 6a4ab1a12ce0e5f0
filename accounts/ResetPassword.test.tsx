/*
 * Runs the whole app with ResetPassword stacked above Login and checks what reaches the faked
 * identity service, the message line, the alert list and the navigation stack. Input goes in
 * through one shared helper, which ends by pressing "Reset". The tests cover input rejected before
 * a request, a successful reset, and refusals by the service.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { alerts } from "@/test/fakes/alert";
import { accounts, identity, signInAs } from "@/test/fakes/identity";
import { logText } from "@/test/fakes/log";
import { renderApp, stackOf } from "@/test/render";

const message = () => screen.getByTestId("form-message").props.children;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const reset = () =>
  fireEvent.press(screen.getByRole("button", { name: "Reset" }));

function fill(code: string, password: string, repeat: string) {
  type("reset-code", code);
  type("reset-password", password);
  type("reset-repeat-password", repeat);
  reset();
}

// The second row has two passwords of 7 characters that also differ, so it proves the match is
// checked before the length. Only the third row, with equal passwords, reaches the length check.
test.each([
  ["", "NewPassw0rd!", "Please enter a password."],
  ["abcdefg", "abcdefh", "Your passwords don't match."],
  ["abcdefg", "abcdefg", "Your password must be at least 8 character."],
])('passwords %j and %j: "%s", nothing sent', (password, repeat, expected) => {
  renderApp({ initialState: stackOf("Login", "ResetPassword") });
  fill("123456", password, repeat);
  expect(message()).toBe(expected);
  expect(identity.forgotPasswordSubmit).not.toHaveBeenCalled();
});

test("submits the code and new password for the signed-in user's account, then goes back", async () => {
  signInAs("ann@example.com");
  const app = renderApp({ initialState: stackOf("Login", "ResetPassword") });
  fill("123456", "NewPassw0rd!", "NewPassw0rd!");
  // The screen goes back only after the submit has resolved, so once the stack is down to Login
  // the checks below see a finished request.
  await waitFor(() => expect(app.stack()).toEqual(["Login"]));
  expect(identity.forgotPasswordSubmit).toHaveBeenCalledWith(
    "ann@example.com",
    "123456",
    "NewPassw0rd!",
  );
  expect(accounts.get("ann@example.com")?.password).toBe("NewPassw0rd!");
  expect(alerts).toEqual([]);
});

test.each([
  [
    "nobody is signed in",
    false,
    "User needs to be authenticated to call this API.",
  ],
  [
    "the code is refused",
    true,
    "Invalid verification code provided, please try again.",
  ],
])(
  "when %s the service text shows in the message and the alert",
  async (_, signedIn, text) => {
    if (signedIn) signInAs("ann@example.com");
    const app = renderApp({ initialState: stackOf("Login", "ResetPassword") });
    fill("000000", "NewPassw0rd!", "NewPassw0rd!");
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(message()).toBe(text);
    expect(alerts[0].title).toBe(`Error! ${text}`);
    expect(app.stack()).toEqual(["Login", "ResetPassword"]);
    // The refusal is logged, but neither the code nor the password typed may end up in the log.
    expect(logText()).not.toMatch(/000000|NewPassw0rd!/);
  },
);
