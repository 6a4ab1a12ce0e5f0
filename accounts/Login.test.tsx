/*
 * Exercises the Login screen inside the rendered app, from the fields and the keyboard to the
 * stack that a sign-in leaves behind. Accounts are seeded in the identity fake, whose `signIn` is
 * replaced for one call where a test must hold the answer open. Results are read from the
 * navigation stack, the recorded alerts, the log text and the calls made to the service.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Keyboard } from "react-native";
import { alerts, pressAlertButton } from "@/test/fakes/alert";
import { accounts, identity, session } from "@/test/fakes/identity";
import { logText } from "@/test/fakes/log";
import { renderApp, stackOf } from "@/test/render";

const password = "S3cret-pass!";

/**
 * Seeds a confirmed account. The key must be in lower case, because the screen lowers the typed
 * address before it calls the service.
 */
function seedAccount(email: string) {
  accounts.set(email, { password, confirmed: true, attributes: { email } });
}

/**
 * Each `fireEvent` lets React render before the next one, so the press sees both texts in state.
 */
function typeAndLogin(email: string, pass: string) {
  fireEvent.changeText(screen.getByTestId("login-email"), email);
  fireEvent.changeText(screen.getByTestId("login-password"), pass);
  fireEvent.press(screen.getByTestId("login-button"));
}

test("the password starts hidden and the toggle flips it", () => {
  renderApp({ initialState: stackOf("Login") });
  const field = screen.getByTestId("login-password");
  expect(field.props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByRole("button", { name: "Show Password" }));
  // The field is queried again after each press, to read the props of the latest render.
  expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(
    false,
  );
  fireEvent.press(screen.getByRole("button", { name: "Hide Password" }));
  expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(true);
});

test("the fields offer the e-mail keyboard and autofill", () => {
  renderApp({ initialState: stackOf("Login") });
  // These props come from shared sets spread onto the fields, so a change to a set for another
  // form would show up here.
  expect(screen.getByTestId("login-email").props).toMatchObject({
    placeholder: "EMAIL ADDRESS",
    keyboardType: "email-address",
    autoComplete: "email",
    textContentType: "emailAddress",
  });
  expect(screen.getByTestId("login-password").props).toMatchObject({
    placeholder: "PASSWORD",
    textContentType: "password",
  });
});

test("an address typed with capitals signs in to the lower-case account, and the tabs replace Login", async () => {
  seedAccount("ann@example.com");
  const app = renderApp({ initialState: stackOf("Login") });
  typeAndLogin("Ann@Example.COM", password);
  await waitFor(() => expect(app.stack()).toEqual(["Root"]));
  expect(identity.signIn).toHaveBeenCalledWith("ann@example.com", password);
  expect(session.user).toBe("ann@example.com");
});

test("the address is neither trimmed nor checked: empty and padded texts go to the service", async () => {
  renderApp({ initialState: stackOf("Login") });
  typeAndLogin(" Ann@Example.com ", password);
  // The second attempt waits for the first alert, since a press made while a request is out sends
  // nothing.
  await waitFor(() => expect(alerts).toHaveLength(1));
  fireEvent.changeText(screen.getByTestId("login-email"), "");
  fireEvent.changeText(screen.getByTestId("login-password"), "");
  fireEvent.press(screen.getByTestId("login-button"));
  await waitFor(() => expect(alerts).toHaveLength(2));
  // Only the case changes: the spaces around the address reach the service, and so do two empty
  // texts.
  expect(identity.signIn.mock.calls).toEqual([
    [" ann@example.com ", password],
    ["", ""],
  ]);
});

test("a refused sign-in alerts with the service text only, logs the error, and keeps the fields", async () => {
  seedAccount("ann@example.com");
  const app = renderApp({ initialState: stackOf("Login") });
  typeAndLogin("ann@example.com", "wrong-pass-123");
  await waitFor(() => expect(alerts).toHaveLength(1));
  // The title is the bare service text, without the prefix that the password reset screens put in
  // front.
  expect(alerts[0]).toEqual({
    title: "Incorrect username or password.",
    message: undefined,
    buttons: undefined,
  });
  expect(logText()).toContain(
    "error signing in NotAuthorizedException: Incorrect username or password.",
  );
  // The typed password must not reach the log along with the error.
  expect(logText()).not.toContain("wrong-pass-123");
  expect(screen.getByTestId("login-email").props.value).toBe("ann@example.com");
  expect(screen.getByTestId("login-password").props.value).toBe(
    "wrong-pass-123",
  );
  expect(app.stack()).toEqual(["Login"]);
});

test("while the sign-in is out the button shows it busy and stays enabled; a press sends nothing; a later press sends again", async () => {
  seedAccount("ann@example.com");
  // Does nothing until `signIn` is called; the mock then swaps in the function that ends the wait.
  let release = () => {};
  // Applies to the first call only. Once released it fails, while the next call gets the fake's
  // usual behaviour and succeeds with the seeded account.
  identity.signIn.mockImplementationOnce(() =>
    new Promise<void>((resolve) => (release = resolve)).then(() => {
      throw new Error("Incorrect username or password.");
    }),
  );
  const app = renderApp({ initialState: stackOf("Login") });
  typeAndLogin("ann@example.com", password);
  // Two more presses while the first request is open: the call count must stay at one.
  fireEvent.press(screen.getByTestId("login-button"));
  fireEvent.press(screen.getByTestId("login-button"));
  expect(identity.signIn).toHaveBeenCalledTimes(1);
  // Busy and disabled are separate states here. The button ignores presses through the request
  // guard, not by being disabled.
  expect(screen.getByTestId("login-button")).not.toBeDisabled();
  expect(screen.getByTestId("login-button")).toBeBusy();
  // The query covers elements hidden from accessibility too. In the later check this makes null
  // mean that the indicator is gone, not merely hidden.
  expect(
    screen.getByTestId("login-button-busy", { includeHiddenElements: true }),
  ).toBeTruthy();

  release();
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(screen.getByTestId("login-button")).not.toBeBusy();
  expect(
    screen.queryByTestId("login-button-busy", { includeHiddenElements: true }),
  ).toBeNull();
  // The failure has opened the guard again, so this press sends the second request.
  fireEvent.press(screen.getByTestId("login-button"));
  await waitFor(() => expect(app.stack()).toEqual(["Root"]));
  expect(identity.signIn).toHaveBeenCalledTimes(2);
});

// Each row gives the stack before the sign-in and, in the first row, a button pressed while the
// request is open. All three must end with "Root" alone, so ["Root", "Login"] may not become two
// sets of tabs.
test.each([
  ["a screen pushed while the sign-in was out", ["Login"], "SignUp"],
  ["an earlier Login below", ["Login", "Login"], null],
  ["the tabs below (after an account deletion)", ["Root", "Login"], null],
] as const)(
  "after a sign-in the stack holds the tabs alone, with %s",
  async (_, below, pushed) => {
    seedAccount("ann@example.com");
    let release = () => {};
    // The fake's own sign-in runs after the wait, so the session is set up as in an ordinary
    // sign-in and the tabs can open.
    const real = identity.signIn.getMockImplementation()!;
    identity.signIn.mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return real(...args);
    });
    const app = renderApp({ initialState: stackOf(...below) });
    typeAndLogin("ann@example.com", password);
    // The press puts SignUp on top of Login while the sign-in is still open. Login stays mounted
    // below and must still act on the answer.
    if (pushed)
      fireEvent.press(screen.getByRole("button", { name: "Sign Up" }));
    release();
    await waitFor(() => expect(app.stack()).toEqual(["Root"]));
    // The stack names only the outer route; this checks that the tabs open on their home screen.
    expect(app.currentRoute()).toBe("HomeScreen");
  },
);

test("an unconfirmed account: after the alert, a new code is sent and ConfirmEmail opens for the address as typed", async () => {
  accounts.set("ann@example.com", {
    password,
    confirmed: false,
    attributes: { email: "ann@example.com" },
  });
  const app = renderApp({ initialState: stackOf("Login") });
  typeAndLogin("Ann@Example.com", password);
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0].title).toBe("User is not confirmed.");
  // Until the alert is answered no code is sent and the screen does not change.
  expect(identity.resendSignUp).not.toHaveBeenCalled();
  expect(app.stack()).toEqual(["Login"]);

  // The alert button is called directly, not through `fireEvent`, so `act` is needed for React to
  // apply the navigation it causes.
  act(() => pressAlertButton("OK"));
  // The service gets the lower-case address, while the next screen shows the one with capitals.
  expect(identity.resendSignUp).toHaveBeenCalledWith("ann@example.com");
  await waitFor(() => expect(app.stack()).toEqual(["Login", "ConfirmEmail"]));
  expect(screen.getByTestId("confirm-email-text")).toHaveTextContent(
    "Enter the code we have sent to Ann@Example.com to verify your account",
  );
});

test("Return in the e-mail field moves to the password; in the password field it signs in", async () => {
  seedAccount("ann@example.com");
  const app = renderApp({ initialState: stackOf("Login") });
  const emailField = screen.getByTestId("login-email");
  const passwordField = screen.getByTestId("login-password");
  // "submit" keeps the focus and the keyboard while moving on; the last field uses
  // "blurAndSubmit", which closes the keyboard.
  expect(emailField.props).toMatchObject({
    returnKeyType: "next",
    submitBehavior: "submit",
  });
  expect(passwordField.props).toMatchObject({
    returnKeyType: "done",
    submitBehavior: "blurAndSubmit",
  });
  fireEvent.changeText(emailField, "ann@example.com");
  fireEvent(emailField, "submitEditing");
  // Return in the first field must not send a sign-in with the password still empty.
  expect(identity.signIn).not.toHaveBeenCalled();
  fireEvent.changeText(passwordField, password);
  fireEvent(passwordField, "submitEditing");
  await waitFor(() => expect(app.stack()).toEqual(["Root"]));
  expect(identity.signIn).toHaveBeenCalledTimes(1);
});

// The role is part of the query: the forgotten password control is announced as a link, the other
// as a button.
test.each([
  ["Forgot Password?", "link", "ForgotPassword"],
  ["Sign Up", "button", "SignUp"],
] as const)('"%s" opens %s above Login', (name, role, route) => {
  const app = renderApp({ initialState: stackOf("Login") });
  fireEvent.press(screen.getByRole(role, { name }));
  expect(app.stack()).toEqual(["Login", route]);
});

test("a tap outside the fields closes the keyboard; a tap on a control does not", () => {
  // The spy counts calls and still runs the real function.
  const dismiss = jest.spyOn(Keyboard, "dismiss");
  renderApp({ initialState: stackOf("Login") });
  fireEvent.press(screen.getByRole("button", { name: "Show Password" }));
  // A press handled by a control must not reach the surrounding area that closes the keyboard.
  expect(dismiss).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText("Don't have an account?"));
  expect(dismiss).toHaveBeenCalledTimes(1);
  // Puts the original function back, so that the spy does not carry over into another test.
  dismiss.mockRestore();
});
