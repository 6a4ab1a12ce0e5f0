/*
 * Drives the Locations screen through the rendered app, with fakes standing for the identity
 * service, the alerts and the log. The tests cover the address check, the switch of content that
 * does not wait for the service, a refusal that arrives afterwards, and the way back.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { alerts } from "@/test/fakes/alert";
import { identity } from "@/test/fakes/identity";
import { logText } from "@/test/fakes/log";
import { renderApp, stackOf } from "@/test/render";

/**
 * Reads the raw text of the message line, which is rendered even when empty, so "" can be asserted
 * as well.
 */
const message = () => screen.getByTestId("form-message").props.children;
const reset = () =>
  fireEvent.press(screen.getByRole("button", { name: "Reset" }));

test.each([
  ["", "Please enter your email."],
  ["ann@example", "The email is in a wrong format."],
])('%j gives "%s" and sends nothing', (email, expected) => {
  renderApp({ initialState: stackOf("Locations") });
  fireEvent.changeText(screen.getByTestId("locations-email"), email);
  reset();
  expect(message()).toBe(expected);
  expect(identity.forgotPassword).not.toHaveBeenCalled();
  // The first heading is still there, so a failed check has not switched the content.
  expect(screen.getByText("Set your locations")).toBeTruthy();
});

test("a valid address switches at once; a refused request then adds the alert over the new content", async () => {
  // Filled in when the mocked request starts. The test can then look at the screen while the
  // request is open and refuse it later.
  let refuse!: (e: Error) => void;
  identity.forgotPassword.mockImplementationOnce(
    () => new Promise((_, reject) => (refuse = reject)),
  );
  renderApp({ initialState: stackOf("Locations") });
  fireEvent.changeText(
    screen.getByTestId("locations-email"),
    "Ann@Example.com",
  );
  reset();
  // The service gets the address in lower case, while the sentence on screen keeps the capitals as
  // typed.
  expect(identity.forgotPassword).toHaveBeenCalledWith("ann@example.com");
  expect(screen.getByText("Please check your Email  inbox")).toBeTruthy();
  expect(screen.getByTestId("locations-sent-text")).toHaveTextContent(
    "We have sent an email to Ann@Example.com with the instructions to reset your password",
  );
  expect(message()).toBe("");

  refuse(new Error("Username/client id combination not found."));
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0].title).toBe(
    "Error! Username/client id combination not found.",
  );
  expect(logText()).toContain(
    "error forgot password: Error: Username/client id combination not found.",
  );
  // A refusal does not bring the form back: the sent text stays under the alert.
  expect(screen.getByTestId("locations-sent-text")).toBeTruthy();
});

test("the back control goes back", () => {
  const app = renderApp({ initialState: stackOf("Login", "Locations") });
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  expect(app.stack()).toEqual(["Login"]);
});
