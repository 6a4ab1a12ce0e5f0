/*
 * Checks the Return key across the account forms by firing submitEditing on their fields. Each
 * table row opens a form with empty fields, lists the field ids in screen order and states what
 * submitting it empty leads to. The shared test walks the earlier fields, confirms that none of
 * them submitted the form, then submits from the last one. Sign Up has several steps, so a
 * separate test types its way through them.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { identity, signInAs } from "@/test/fakes/identity";
import { renderApp, stackOf, tabsAt } from "@/test/render";

/**
 * Throws when no message line is on screen, so it suits only places where the form draws one, even
 * if empty.
 */
const message = () => screen.getByTestId("form-message").props.children;

/** Each form's fields in order, and what Return in the last one shows when all are empty. */
const forms: [
  form: string,
  open: () => void,
  fields: string[],
  afterSubmit: () => void,
][] = [
  [
    "Sign Up, step 1",
    () => renderApp({ initialState: stackOf("Login", "SignUp") }),
    ["signup-email"],
    () => expect(message()).toBe("Please enter your email."),
  ],
  [
    "Confirm Email",
    () =>
      renderApp({
        initialState: stackOf("Login", {
          name: "ConfirmEmail",
          params: { email: "ann@example.com" },
        }),
      }),
    ["confirm-code"],
    () =>
      expect(identity.confirmSignUp).toHaveBeenCalledWith(
        "ann@example.com",
        "",
      ),
  ],
  [
    "Forgot Password",
    () => renderApp({ initialState: stackOf("Login", "ForgotPassword") }),
    ["forgot-email"],
    () => expect(message()).toBe("Please enter your email."),
  ],
  [
    "Reset Password",
    () => renderApp({ initialState: stackOf("Login", "ResetPassword") }),
    ["reset-code", "reset-password", "reset-repeat-password"],
    () => expect(message()).toBe("Please enter a password."),
  ],
  [
    "Change Password",
    () => {
      signInAs("ann@example.com");
      renderApp({
        initialState: stackOf(tabsAt("Settings"), "ChangePassword"),
      });
    },
    ["change-old-password", "change-new-password", "change-repeat-password"],
    () => expect(message()).toBe("The entered current password is too short."),
  ],
  [
    "Account Information",
    () => {
      signInAs("ann@example.com");
      renderApp({
        initialState: stackOf(tabsAt("Settings"), "ChangeUserInfo"),
      });
    },
    ["account-name", "account-postcode", "account-house-number"],
    () => expect(message()).toBe("Please enter your name."),
  ],
];

test.each(forms)(
  "%s: Return moves on from each earlier field and presses the button from the last",
  (_, open, fields, afterSubmit) => {
    open();
    const last = fields[fields.length - 1];
    // For a one-field form such as Forgot Password the slice is empty, and the test goes straight
    // to the last field.
    for (const id of fields.slice(0, -1)) {
      // The id is compared along with the key type so that a failure names the field.
      expect([id, screen.getByTestId(id).props.returnKeyType]).toEqual([
        id,
        "next",
      ]);
      fireEvent(screen.getByTestId(id), "submitEditing");
    }
    // A form may draw no message line or an empty one; both count as not submitted. Any text here
    // would mean an earlier field had pressed the button.
    expect(screen.queryByTestId("form-message")?.props.children ?? "").toBe("");
    expect(screen.getByTestId(last).props).toMatchObject({
      returnKeyType: "done",
      submitBehavior: "blurAndSubmit",
    });
    fireEvent(screen.getByTestId(last), "submitEditing");
    // Most rows expect the first failed check's message. Confirm Email expects an identity call
    // with an empty code instead, as that form sends what it has.
    afterSubmit();
  },
);

test("Sign Up: each step's last field presses Next, the address step's first moves on", () => {
  renderApp({ initialState: stackOf("Login", "SignUp") });
  const submit = (id: string) =>
    fireEvent(screen.getByTestId(id), "submitEditing");
  fireEvent.changeText(screen.getByTestId("signup-email"), "ann@example.com");
  // Return in a step's only field presses Next, which must bring up the next step at once, because
  // the following line looks up its field without waiting.
  submit("signup-email");
  fireEvent.changeText(screen.getByTestId("signup-name"), "Ann Lee");
  submit("signup-name");
  expect(screen.getByTestId("signup-postcode").props.returnKeyType).toBe(
    "next",
  );
  submit("signup-postcode");
  // Still empty although both address fields are blank: Return in the postcode field only moved
  // on. The house number's Return then presses Next, and the postcode is the first to be reported.
  expect(message()).toBe("");
  submit("signup-house-number");
  expect(message()).toBe("Please enter your postcode.");
});
