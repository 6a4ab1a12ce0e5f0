/*
 * Checks that account forms send one request however often their button is pressed while the
 * answer is pending. Each table row fills a form in the rendered app through its fields and stops
 * just before the deciding press. The shared test then makes that row's identity call hang,
 * presses three times and counts the calls. The rows need valid input, because a form that stops
 * at its own checks would never reach the identity call.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { accounts, identity, signInAs } from "@/test/fakes/identity";
import { renderApp, stackOf, tabsAt } from "@/test/render";

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (name: string) =>
  fireEvent.press(screen.getByRole("button", { name }));
const good = "NewPassw0rd!";

/**
 * Ties each row to a member of the fake identity service, so a misspelt call name fails type
 * checking.
 */
type Request = keyof typeof identity;

/** Each form up to the press that sends its request, and the identity call that press makes. */
const forms: [button: string, request: Request, open: () => Promise<void>][] = [
  [
    "Login",
    "signIn",
    async () => {
      renderApp({ initialState: stackOf("Login") });
      type("login-email", "ann@example.com");
      type("login-password", good);
    },
  ],
  [
    "Sign Up",
    "signUp",
    async () => {
      renderApp({ initialState: stackOf("Login", "SignUp") });
      type("signup-email", "ann@example.com");
      press("Next");
      type("signup-name", "Ann Lee");
      press("Next");
      // Written without a space because the registration rule takes letters and digits only; "M1
      // 1AE" would be refused before the password step.
      type("signup-postcode", "M11AE");
      type("signup-house-number", "12");
      press("Next");
      type("signup-password", good);
      type("signup-repeat-password", good);
    },
  ],
  [
    "Confirm",
    "confirmSignUp",
    async () => {
      renderApp({
        initialState: stackOf("Login", {
          name: "ConfirmEmail",
          params: { email: "ann@example.com" },
        }),
      });
      type("confirm-code", "123456");
    },
  ],
  [
    "Reset",
    "forgotPassword",
    async () => {
      renderApp({ initialState: stackOf("Login", "ForgotPassword") });
      type("forgot-email", "ann@example.com");
    },
  ],
  [
    "Save",
    "forgotPasswordSubmit",
    async () => {
      renderApp({ initialState: stackOf("Login", "ForgotPassword") });
      type("forgot-email", "ann@example.com");
      press("Reset");
      // The first Reset has to be answered before the code and password fields can be filled in,
      // so this request runs normally and only the later Save is held back.
      await screen.findByTestId("forgot-sent-text");
      type("forgot-code", "123456");
      type("forgot-password", good);
      type("forgot-repeat-password", good);
    },
  ],
  [
    "Reset",
    "currentUserInfo",
    async () => {
      signInAs("ann@example.com");
      renderApp({ initialState: stackOf(tabsAt("Settings"), "ResetPassword") });
      type("reset-code", "123456");
      type("reset-password", good);
      type("reset-repeat-password", good);
    },
  ],
  [
    "Update Information",
    "updateUserAttributes",
    async () => {
      signInAs("ann@example.com", {
        "custom:name": "Ann Lee",
        "custom:post_code": "SW1A 1AA",
        "custom:house_number": "12",
      });
      renderApp({
        initialState: stackOf(tabsAt("Settings"), "ChangeUserInfo"),
      });
      // The stored attributes arrive asynchronously. Pressing before the name is filled in could
      // end at the empty-name check instead of sending the update.
      await waitFor(() =>
        expect(screen.getByTestId("account-name").props.value).toBe("Ann Lee"),
      );
    },
  ],
  [
    "Change Password",
    "changePassword",
    async () => {
      signInAs("ann@example.com");
      renderApp({
        initialState: stackOf(tabsAt("Settings"), "ChangePassword"),
      });
      type("change-old-password", "Passw0rd!");
      type("change-new-password", good);
      type("change-repeat-password", good);
    },
  ],
];

test.each(forms)(
  '"%s": a press while its request is out sends nothing, and the button stays enabled',
  async (button, request, open) => {
    // Stored before the form opens, since opening the Save row already sends a reset request for
    // this address.
    accounts.set("ann@example.com", {
      password: good,
      confirmed: true,
      attributes: { email: "ann@example.com" },
    });
    await open();
    const call = identity[request] as jest.Mock;
    // Forgets calls made while the form was opening or loading, so the count below covers just the
    // three presses.
    call.mockClear();
    // The request stays out for the rest of the test.
    call.mockImplementationOnce(() => new Promise(() => {}));
    press(button);
    press(button);
    press(button);
    // Waits because a handler may reach the identity call only after an earlier asynchronous step.
    await waitFor(() => expect(call).toHaveBeenCalledTimes(1));
    // The button must still be enabled, so ignoring the extra presses can't rest on disabling it.
    expect(screen.getByRole("button", { name: button })).not.toBeDisabled();
  },
);
