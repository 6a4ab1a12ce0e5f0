/*
 * These tests follow a password reset through its two phases on one screen: asking for a code by
 * e-mail address, then saving a new password with that code. The helpers type by test id and press
 * the buttons by name, and requestCode carries a test into the second phase. Results are read from
 * the form message, the alerts, the log and the calls made to the fake identity service.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { alerts } from "@/test/fakes/alert";
import { accounts, identity } from "@/test/fakes/identity";
import { logText } from "@/test/fakes/log";
import { renderApp, stackOf } from "@/test/render";

const message = () => screen.getByTestId("form-message").props.children;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

function openForgot() {
  accounts.set("ann@example.com", {
    password: "OldPassw0rd!",
    confirmed: true,
    attributes: {},
  });
  return renderApp({ initialState: stackOf("Login", "ForgotPassword") });
}

/**
 * Waits for the text that appears once the request is accepted. The code and password fields
 * belong to the phase after that, so a test must not type into them earlier.
 */
async function requestCode(email: string) {
  type("forgot-email", email);
  fireEvent.press(screen.getByRole("button", { name: "Reset" }));
  await screen.findByTestId("forgot-sent-text");
}

const save = () =>
  fireEvent.press(screen.getByRole("button", { name: "Save" }));

test("the request checks the address before sending anything", () => {
  openForgot();
  const reset = () =>
    fireEvent.press(screen.getByRole("button", { name: "Reset" }));
  reset();
  expect(message()).toBe("Please enter your email.");
  // The trailing space is the point of this step: the address is not trimmed, so it counts as a
  // wrong format.
  type("forgot-email", "ann@example.com ");
  reset();
  expect(message()).toBe("The email is in a wrong format.");
  expect(identity.forgotPassword).not.toHaveBeenCalled();
});

test("a capitalised address is shown as typed and both requests use its lower-case form", async () => {
  const app = openForgot();
  await requestCode("Ann@Example.com");
  expect(identity.forgotPassword).toHaveBeenCalledWith("ann@example.com");
  expect(screen.getByTestId("forgot-sent-text")).toHaveTextContent(
    "We have sent an email to Ann@Example.com with the verification code to reset your password",
  );
  expect(screen.getByText("Please check your Email  inbox")).toBeTruthy();
  expect(message()).toBe("");

  type("forgot-code", "123456");
  type("forgot-password", "NewPassw0rd!");
  type("forgot-repeat-password", "NewPassw0rd!");
  save();
  // Success here is shown only by the return to Login; the alerts are expected to stay empty.
  await waitFor(() => expect(app.stack()).toEqual(["Login"]));
  expect(identity.forgotPasswordSubmit).toHaveBeenCalledWith(
    "ann@example.com",
    "123456",
    "NewPassw0rd!",
  );
  expect(accounts.get("ann@example.com")?.password).toBe("NewPassw0rd!");
  expect(alerts).toEqual([]);
  expect(logText()).not.toMatch(/123456|NewPassw0rd!/);
});

test("a refused request alerts and stays in the request phase", async () => {
  openForgot();
  identity.forgotPassword.mockRejectedValueOnce(
    new Error("Attempt limit exceeded, please try after some time."),
  );
  type("forgot-email", "ann@example.com");
  fireEvent.press(screen.getByRole("button", { name: "Reset" }));
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0].title).toBe(
    "Error! Attempt limit exceeded, please try after some time.",
  );
  expect(logText()).toContain(
    "error forgot password: Error: Attempt limit exceeded",
  );
  // The e-mail field still being there, with no sent text, shows that the second phase was not
  // entered and the user can try again.
  expect(screen.getByTestId("forgot-email")).toBeTruthy();
  expect(screen.queryByTestId("forgot-sent-text")).toBeNull();
});

test("the new password checks, in order; the code is not checked", async () => {
  openForgot();
  await requestCode("ann@example.com");
  // Each step builds on the last. Null presses Save with nothing typed, and a password without its
  // repetition gives the same message. "abcdefg" against "abcdefh" reports the mismatch although
  // both have only seven characters, so the length is judged last, once the two agree. The code
  // stays blank throughout and no message mentions it.
  const presses: [string | null, string, string][] = [
    [null, "", "Please enter a password."],
    ["forgot-password", "abcdefg", "Please enter a password."],
    ["forgot-repeat-password", "abcdefh", "Your passwords don't match."],
    [
      "forgot-repeat-password",
      "abcdefg",
      "Your password must be at least 8 character.",
    ],
  ];
  for (const [field, text, expected] of presses) {
    if (field) type(field, text);
    save();
    expect([field, text, message()]).toEqual([field, text, expected]);
  }
  expect(identity.forgotPasswordSubmit).not.toHaveBeenCalled();
});

test("a refused submission keeps the earlier message while it runs, then shows the service text twice", async () => {
  const app = openForgot();
  await requestCode("ann@example.com");
  // Five matching characters pass the comparison and fail on length, which leaves a message on the
  // screen for the next submission to meet.
  type("forgot-password", "short");
  type("forgot-repeat-password", "short");
  save();
  expect(message()).toBe("Your password must be at least 8 character.");

  type("forgot-password", "NewPassw0rd!");
  type("forgot-repeat-password", "NewPassw0rd!");
  save();
  // The empty code still goes to the service; the old message stands until it answers.
  expect(identity.forgotPasswordSubmit).toHaveBeenCalledWith(
    "ann@example.com",
    "",
    "NewPassw0rd!",
  );
  // Read straight after the press, with no waiting, so the refusal has not yet been handled. This
  // is what pins down that a new submission does not clear the message.
  expect(message()).toBe("Your password must be at least 8 character.");
  await waitFor(() => expect(alerts).toHaveLength(1));
  const text = "Invalid verification code provided, please try again.";
  // The message shows the service's text as it is, while the alert puts "Error! " in front of it.
  expect(message()).toBe(text);
  expect(alerts[0]).toEqual({
    title: `Error! ${text}`,
    message: undefined,
    buttons: undefined,
  });
  expect(logText()).toContain("error reset password:");
  // The failure is logged, but the password that was submitted must not be part of the line.
  expect(logText()).not.toContain("NewPassw0rd!");
  expect(app.stack()).toEqual(["Login", "ForgotPassword"]);
  expect(screen.getByTestId("forgot-password").props.value).toBe(
    "NewPassw0rd!",
  );
});
