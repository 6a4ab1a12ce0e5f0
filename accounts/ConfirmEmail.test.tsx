/*
 * These tests take an unconfirmed account through the code screen, which is opened above Login.
 * They check what the identity service is sent, how the screen gives way to Login, and what
 * happens to the attachUser call started along the way. Failures of that call may appear in the
 * log but not in an alert. The fake session is changed after opening to decide how far attachUser
 * gets.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { alerts } from "@/test/fakes/alert";
import { sentFor } from "@/test/fakes/graphql";
import { accounts, identity, session } from "@/test/fakes/identity";
import { logText } from "@/test/fakes/log";
import { renderApp, stackOf } from "@/test/render";

/**
 * Mixed case on purpose: the screen has to show the address as typed, while the service must
 * receive its lower-case form.
 */
const typed = "Ann.Lee@Example.com";

/**
 * The account is stored under the lower-case address but the route gets the typed one, so a
 * confirmation that skipped the conversion would not find it.
 */
function openConfirm() {
  accounts.set("ann.lee@example.com", {
    password: "Passw0rd!",
    confirmed: false,
    attributes: {},
  });
  return renderApp({
    initialState: stackOf("Login", {
      name: "ConfirmEmail",
      params: { email: typed },
    }),
  });
}

function confirmWith(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText("VERIFICATION CODE"), code);
  fireEvent.press(screen.getByRole("button", { name: "Confirm" }));
}

test("the code field takes digits and fills from the e-mailed code", () => {
  openConfirm();
  expect(screen.getByTestId("confirm-code").props).toMatchObject({
    keyboardType: "number-pad",
    autoComplete: "one-time-code",
  });
});

test("confirming alerts, replaces itself with a new Login above the first, and starts attachUser", async () => {
  const app = openConfirm();
  confirmWith("123456");
  // Only the top screen is replaced, so the Login that was already underneath remains and the
  // stack holds two.
  await waitFor(() => expect(app.stack()).toEqual(["Login", "Login"]));
  expect(identity.confirmSignUp).toHaveBeenCalledWith(
    "ann.lee@example.com",
    "123456",
  );
  expect(accounts.get("ann.lee@example.com")?.confirmed).toBe(true);
  expect(alerts.map((a) => a.title)).toEqual([
    "Email confirmed! Please Login with your password.",
  ]);
  expect(alerts[0].message).toBeUndefined();
  // Nobody is signed in after a confirmation: attachUser fails quietly and sends nothing.
  await waitFor(() => expect(identity.currentUserInfo).toHaveBeenCalled());
  expect(sentFor("addIotPolicy")).toEqual([]);
  expect(alerts).toHaveLength(1);
  expect(logText()).not.toContain("123456");
});

test("attachUser sends the policy request with the identity id when one is available", async () => {
  const app = openConfirm();
  // Set by hand because confirming does not sign anybody in. With a user and an identity id
  // present, attachUser gets as far as sending its request.
  session.user = "ann.lee@example.com";
  session.identityId = "eu-west-2:identity-of-ann";
  confirmWith("123456");
  await waitFor(() => expect(sentFor("addIotPolicy")).toHaveLength(1));
  expect(sentFor("addIotPolicy")[0].variables).toEqual({
    identity_id: "eu-west-2:identity-of-ann",
  });
  expect(app.stack()).toEqual(["Login", "Login"]);
  // The fake API refuses the mutation: the failure is not shown.
  await waitFor(() => expect(logText()).toContain("error attaching user"));
  expect(alerts.map((a) => a.title)).toEqual([
    "Email confirmed! Please Login with your password.",
  ]);
});

test("a signed-in user whose identity id is unknown sends no policy request; the failure is only logged", async () => {
  openConfirm();
  session.user = "ann.lee@example.com";
  session.identityId = "";
  confirmWith("123456");
  await waitFor(() => expect(logText()).toContain("error attaching user"));
  // The one alert counted below is the confirmation itself, so the failed attachment has added
  // none.
  expect(sentFor("addIotPolicy")).toEqual([]);
  expect(alerts).toHaveLength(1);
});

test('a refused code alerts "Error! " and the service text; the screen and the code stay', async () => {
  const app = openConfirm();
  confirmWith("");
  // The first answer has to arrive before the second press, because the screen runs one
  // confirmation at a time and would drop a press made during the first.
  await waitFor(() => expect(alerts).toHaveLength(1));
  confirmWith("999999");
  await waitFor(() => expect(alerts).toHaveLength(2));
  // The blank code is in the list too, which shows that the screen leaves judging the code to the
  // service.
  expect(identity.confirmSignUp.mock.calls).toEqual([
    ["ann.lee@example.com", ""],
    ["ann.lee@example.com", "999999"],
  ]);
  expect(alerts[1]).toEqual({
    title: "Error! Invalid verification code provided, please try again.",
    message: undefined,
    buttons: undefined,
  });
  expect(app.stack()).toEqual(["Login", "ConfirmEmail"]);
  expect(screen.getByTestId("confirm-code").props.value).toBe("999999");
  expect(logText()).not.toContain("999999");
});

test('"Resend the code" asks for the lower-case address and reports nothing, even on failure', async () => {
  openConfirm();
  // Only the first of the two requests fails. Both presses are made without waiting, and both must
  // be sent, since resending is not held to one request at a time.
  identity.resendSignUp.mockRejectedValueOnce(
    new Error("Attempt limit exceeded, please try after some time."),
  );
  fireEvent.press(screen.getByRole("button", { name: "Resend the code" }));
  fireEvent.press(screen.getByRole("button", { name: "Resend the code" }));
  await waitFor(() => expect(identity.resendSignUp).toHaveBeenCalledTimes(2));
  expect(identity.resendSignUp).toHaveBeenCalledWith("ann.lee@example.com");
  expect(alerts).toEqual([]);
  expect(screen.getByTestId("confirm-email-text")).toHaveTextContent(typed, {
    exact: false,
  });
});

test("the back control returns to Login", () => {
  const app = openConfirm();
  fireEvent.press(screen.getByRole("button", { name: "Back" }));
  expect(app.stack()).toEqual(["Login"]);
});
