/*
 * Walks the sign-up screen through its four steps inside the whole app, with Login underneath.
 * Small helpers type into a field by its test ID and press the step's button, so each test reads
 * as a sequence of user actions. The checks look at the message line, the arguments given to the
 * faked identity service, the alerts, the log and the navigation stack. Tests that need the
 * password step first pass the earlier ones with good values.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { alerts } from "@/test/fakes/alert";
import { accounts, identity } from "@/test/fakes/identity";
import { logText } from "@/test/fakes/log";
import { renderApp, stackOf } from "@/test/render";

/**
 * Reads the text given to the message line; an empty string means no message is showing.
 */
const message = () => screen.getByTestId("form-message").props.children;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const next = () =>
  fireEvent.press(screen.getByRole("button", { name: "Next" }));

function openSignUp() {
  return renderApp({ initialState: stackOf("Login", "SignUp") });
}

/** Fills and passes steps 1 to 3 with good values. */
function passFirstSteps(email = "Ann.Lee@Example.com") {
  // The order is fixed: a step's fields exist only while that step is shown, so typing into the
  // name field works only after the email step has passed.
  type("signup-email", email);
  next();
  type("signup-name", "Ann Lee");
  next();
  type("signup-postcode", "SW1A1AA");
  type("signup-house-number", "12");
  next();
}

// Each passing press leads straight to the next step, so one run sees all four. The button is
// called "Next" until the last step, where it becomes "Sign Up".
test("each step shows its heading, fields and keyboards", () => {
  openSignUp();
  expect(screen.getByText("Please enter your Personal Email")).toBeTruthy();
  expect(screen.getByTestId("signup-email").props.keyboardType).toBe(
    "email-address",
  );
  type("signup-email", "ann@example.com");
  next();
  expect(screen.getByText("Please enter your Full Name")).toBeTruthy();
  expect(screen.getByPlaceholderText("FULL NAME")).toBeTruthy();
  type("signup-name", "Ann Lee");
  next();
  expect(screen.getByText("Please enter your Address")).toBeTruthy();
  expect(screen.getByPlaceholderText("POST CODE")).toBeTruthy();
  expect(screen.getByPlaceholderText("HOUSE NUMBER").props.keyboardType).toBe(
    "number-pad",
  );
  type("signup-postcode", "M11AE");
  type("signup-house-number", "1");
  next();
  expect(screen.getByText("Please set your Password")).toBeTruthy();
  expect(screen.getByPlaceholderText("PASSWORD").props.secureTextEntry).toBe(
    true,
  );
  expect(
    screen.getByPlaceholderText("REPEAT PASSWORD").props.secureTextEntry,
  ).toBe(true);
  expect(screen.getByRole("button", { name: "Sign Up" })).toBeTruthy();
});

test("every check of every step, in its order; a passing step clears the message", () => {
  openSignUp();
  // [field to type in, text, message after the press (null: the step passes)]
  const presses: [string | null, string, string | null][] = [
    [null, "", "Please enter your email."],
    ["signup-email", "ann@example", "The email is in a wrong format."],
    ["signup-email", "ann@example.com ", "The email is in a wrong format."],
    ["signup-email", "ann@example.com", null],
    [null, "", "Please enter your name."],
    ["signup-name", "Ann", "Please enter your full name."],
    ["signup-name", "-Ann Lee", "Please enter your full name."],
    ["signup-name", "Ann Smith-Jones", null],
    [null, "", "Please enter your postcode."],
    ["signup-postcode", "SW1A 1AA", "Your postcode is in a wrong format."],
    ["signup-postcode", "SW", "Your postcode is in a wrong format."],
    ["signup-postcode", "SW1A1AA", "Please enter your house number."],
    ["signup-house-number", "12", null],
    [null, "", "Please enter a password."],
    ["signup-password", "abcdefg", "Please enter a password."],
    ["signup-repeat-password", "abcdefh", "Your passwords don't match."],
    [
      "signup-repeat-password",
      "abcdefg",
      "Your password must be at least 8 character.",
    ],
  ];
  // Typed values carry over from row to row. "SW1A1AA" cures the postcode but still fails, now on
  // the empty house number, and "12" then lets the step pass. Likewise "abcdefg" with an empty
  // repeat gets the same message as no password at all.
  for (const [field, text, expected] of presses) {
    if (field) type(field, text);
    // The query gives null instead of throwing when the button isn't there, so the loop notices by
    // itself when the last step is reached.
    const wasStep4 = screen.queryByRole("button", { name: "Sign Up" });
    if (wasStep4) fireEvent.press(wasStep4);
    else next();
    // Field and text are compared with themselves so that a failure shows which row it came from.
    expect([field, text, message()]).toEqual([field, text, expected ?? ""]);
  }
  // The last row still fails its check, so the whole run must end without a request.
  expect(identity.signUp).not.toHaveBeenCalled();
});

test("signs up under the lower-case address and hands the address as typed to ConfirmEmail", async () => {
  const app = openSignUp();
  passFirstSteps("Ann.Lee@Example.com");
  type("signup-password", "Passw0rd!");
  type("signup-repeat-password", "Passw0rd!");
  fireEvent.press(screen.getByRole("button", { name: "Sign Up" }));
  // The confirmation screen replaces SignUp, which is why SignUp is not in the stack between the
  // two.
  await waitFor(() => expect(app.stack()).toEqual(["Login", "ConfirmEmail"]));
  expect(identity.signUp).toHaveBeenCalledWith(
    "ann.lee@example.com",
    "Passw0rd!",
    {
      "custom:name": "Ann Lee",
      "custom:post_code": "SW1A1AA",
      "custom:house_number": "12",
    },
  );
  expect(app.navigation.getCurrentRoute()?.params).toEqual({
    email: "Ann.Lee@Example.com",
  });
  expect(screen.getByTestId("confirm-email-text")).toHaveTextContent(
    "Enter the code we have sent to Ann.Lee@Example.com to verify your account",
  );
  expect(logText()).not.toContain("Passw0rd!");
});

test("a refused sign-up alerts, logs, and keeps step 4 with its values", async () => {
  accounts.set("ann.lee@example.com", {
    password: "x",
    confirmed: true,
    attributes: {},
  });
  const app = openSignUp();
  passFirstSteps();
  type("signup-password", "Passw0rd!");
  type("signup-repeat-password", "Passw0rd!");
  fireEvent.press(screen.getByRole("button", { name: "Sign Up" }));
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0]).toEqual({
    title: "Error signing up! An account with the given email already exists.",
    message: undefined,
    buttons: undefined,
  });
  expect(logText()).toContain("error signing up: UsernameExistsException");
  // The refusal is logged, but the password that went with the request must not be.
  expect(logText()).not.toContain("Passw0rd!");
  expect(app.stack()).toEqual(["Login", "SignUp"]);
  expect(screen.getByTestId("signup-password").props.value).toBe("Passw0rd!");
  // A service refusal is shown in the alert only; the message line is for the local checks.
  expect(message()).toBe("");

  // The user may press again: each press sends its own request.
  fireEvent.press(screen.getByRole("button", { name: "Sign Up" }));
  // The first request was already refused when its alert appeared, so the second press starts a
  // new one and doesn't overlap it.
  await waitFor(() => expect(alerts).toHaveLength(2));
  expect(identity.signUp).toHaveBeenCalledTimes(2);
});

// Back leaves the whole sign-up, even from step 2; it doesn't return to step 1.
test("the back control returns to Login from a later step", () => {
  const app = openSignUp();
  type("signup-email", "ann@example.com");
  next();
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  expect(app.stack()).toEqual(["Login"]);
});
