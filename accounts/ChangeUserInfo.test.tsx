/*
 * Renders the whole app with the account screen on top of the Settings tab, and checks both what
 * the user sees and what the identity service and the cloud are asked to do. A test usually signs
 * a fake user in, waits until the loaded name stands in its field, then types and presses through
 * the small helpers. Results are read from shared fakes: the alerts, the log lines, the accounts
 * that still exist and the navigation stack. The deletion tests must first answer a confirmation
 * alert, and nothing is deleted before that.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { alerts, pressAlertButton } from "@/test/fakes/alert";
import { answer, GraphQLFailure, sentFor } from "@/test/fakes/graphql";
import { accounts, identity, session, signInAs } from "@/test/fakes/identity";
import { logLines, logText } from "@/test/fakes/log";
import { renderApp, stackOf, tabsAt } from "@/test/render";

/**
 * These are the three keys the screen reads and writes back. The e-mail address is not among them:
 * the tests that expect it rely on signInAs to supply it.
 */
const attributes = {
  "custom:name": "Ann Lee",
  "custom:post_code": "M1 1AE",
  "custom:house_number": "12",
};
/**
 * Looks the element up again on each call, because one test reads the message after several
 * presses.
 */
const message = () => screen.getByTestId("form-message").props.children;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Validation runs inside the press itself, so its message can be read straight afterwards;
 * anything sent to the service has to be waited for.
 */
const update = () =>
  fireEvent.press(screen.getByRole("button", { name: "Update Information" }));

async function openAccount() {
  signInAs("ann@example.com", attributes);
  const app = renderApp({
    initialState: stackOf(tabsAt("Settings"), "ChangeUserInfo"),
  });
  // All three fields are filled by the same answer, so once the name is there the others are too.
  // Pressing earlier would validate empty fields.
  await waitFor(() =>
    expect(screen.getByTestId("account-name").props.value).toBe("Ann Lee"),
  );
  return app;
}

test("fills the fields from the account and shows the address", async () => {
  await openAccount();
  expect(screen.getByTestId("account-postcode").props.value).toBe("M1 1AE");
  // The numeric keyboard changes only how the number is entered: the value stays the string "12".
  expect(screen.getByTestId("account-house-number").props).toMatchObject({
    value: "12",
    keyboardType: "numeric",
  });
  expect(screen.getByTestId("account-name").props.autoCorrect).toBe(false);
  expect(screen.getByTestId("account-email-text")).toHaveTextContent(
    "Keep your information for account ann@example.com updated here",
  );
});

// No signInAs here, so reading the account fails and the screen takes its rejection path.
test('with nobody signed in it logs "error" and replaces itself with Login above the tabs', async () => {
  const app = renderApp({
    initialState: stackOf(tabsAt("Settings"), "ChangeUserInfo"),
  });
  await waitFor(() => expect(app.stack()).toEqual(["Root", "Login"]));
  // Looks for one matching entry rather than comparing the whole log, since the Settings tab
  // beneath reads the account as well.
  expect(logLines.map((l) => l.parts)).toContainEqual(["error"]);
});

test("every check, in its order, with this screen's postcode rule; nothing is sent", async () => {
  await openAccount();
  // Rows build on each other, because a field keeps the text of earlier rows. Row three makes the
  // name valid, so the check moves on to the empty postcode; "m11ae" passes in lower case and
  // without a space, so the house number is the next complaint.
  const presses: [string, string, string][] = [
    ["account-name", "", "Please enter your name."],
    ["account-name", "Ann", "Please enter your full name."],
    ["account-name", "Ann Lee", "Please enter your postcode."],
    ["account-postcode", "SWA 1AA", "Your postcode is in a wrong format."],
    ["account-postcode", "m11ae", "Please enter your house number."],
    ["account-postcode", "SW1A 1AA", "Please enter your house number."],
  ];
  // Both are emptied beforehand so that the later checks can fail in turn; with the loaded "M1
  // 1AE" and "12" a valid name would start an update.
  type("account-postcode", "");
  type("account-house-number", "");
  for (const [field, text, expected] of presses) {
    type(field, text);
    update();
    // Field and text are part of the comparison so that a failure shows which row it came from.
    expect([field, text, message()]).toEqual([field, text, expected]);
  }
  expect(identity.updateUserAttributes).not.toHaveBeenCalled();
});

test("an update sends all three attributes as typed, alerts, and shows the Settings tab", async () => {
  const app = await openAccount();
  type("account-name", "Ann Smith-Jones");
  // Text in front of the postcode passes this screen's rule, and the whole string is expected at
  // the service, neither trimmed nor reduced to "B33 8TH".
  type("account-postcode", "Flat 2, B33 8TH");
  update();
  await waitFor(() => expect(app.stack()).toEqual(["Root"]));
  // The house number was not touched, yet it is sent with its loaded value "12": an update carries
  // all three attributes, not just the changed ones.
  expect(identity.updateUserAttributes).toHaveBeenCalledWith({
    "custom:post_code": "Flat 2, B33 8TH",
    "custom:house_number": "12",
    "custom:name": "Ann Smith-Jones",
  });
  expect(alerts.map((a) => a.title)).toEqual(["Information Updated"]);
  expect(app.currentRoute()).toBe("SettingsScreen");
});

test('a refused update shows "error: " and the text, and alerts "Error! "; the fields stay', async () => {
  const app = await openAccount();
  identity.updateUserAttributes.mockRejectedValueOnce(
    new Error("Attribute value is too long."),
  );
  update();
  // The handler sets the message before it raises the alert, so waiting for the alert covers both.
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(message()).toBe("error: Attribute value is too long.");
  expect(alerts[0]).toEqual({
    title: "Error! Attribute value is too long.",
    message: undefined,
    buttons: undefined,
  });
  expect(app.stack()).toEqual(["Root", "ChangeUserInfo"]);
  expect(screen.getByTestId("account-name").props.value).toBe("Ann Lee");
});

test("fields typed in while the account loads keep the typed text; the others fill in", async () => {
  signInAs("ann@example.com", attributes);
  // Every read of the account (the Settings tab beneath asks too) waits for answerLoad.
  const held: (() => void)[] = [];
  // splice(0) empties the list before the answers run, so each held read is answered once and a
  // later read would start a new list.
  const answerLoad = () => held.splice(0).forEach((answer) => answer());
  const realInfo = identity.currentUserInfo.getMockImplementation()!;
  // The real lookup runs when the read is released, not when it is made, so the answer reflects
  // the session at that moment.
  identity.currentUserInfo.mockImplementation(
    () => new Promise((resolve) => held.push(() => resolve(realInfo()))),
  );
  try {
    renderApp({ initialState: stackOf(tabsAt("Settings"), "ChangeUserInfo") });
    // More than one, because the tab and the screen each ask. Releasing after the first read alone
    // could leave this screen's own read unanswered for good.
    await waitFor(() => expect(held.length).toBeGreaterThan(1));
    type("account-name", "Ann Smith");
    // Emptied on purpose is typed too: it stays empty.
    type("account-house-number", "4");
    // An untouched field holds "" as well, so the value alone cannot tell the two apart; typing
    // "4" first makes this a real edit.
    type("account-house-number", "");
    await act(async () => answerLoad());
  } finally {
    // Restored even when an expectation throws, because the fake is shared with the tests that
    // follow.
    identity.currentUserInfo.mockImplementation(realInfo);
  }
  // Only the postcode was left alone, so it is the only one of the three to take the loaded value.
  expect(
    ["account-name", "account-postcode", "account-house-number"].map(
      (id) => screen.getByTestId(id).props.value,
    ),
  ).toEqual(["Ann Smith", "M1 1AE", ""]);
  expect(screen.getByTestId("account-email-text")).toHaveTextContent(
    "Keep your information for account ann@example.com updated here",
  );
});

test("while the update is out, its button shows it busy and stays pressable; a second press sends nothing", async () => {
  await openAccount();
  // Assigned when the mocked update is called, which happens only after the current user has been
  // looked up.
  let answerUpdate!: () => void;
  identity.updateUserAttributes.mockImplementationOnce(
    () => new Promise<void>((resolve) => (answerUpdate = resolve)),
  );
  const button = () =>
    screen.getByRole("button", { name: "Update Information" });
  expect(button()).not.toBeBusy();
  update();
  await waitFor(() => expect(button()).toBeBusy());
  expect(button()).toBeEnabled();
  update();
  // Lets pending promises run, so that a second request would have reached the mock before the
  // calls are counted.
  await act(async () => {});
  expect(identity.updateUserAttributes).toHaveBeenCalledTimes(1);
  await act(async () => answerUpdate());
  expect(alerts.map((a) => a.title)).toEqual(["Information Updated"]);
});

describe("deleting the account", () => {
  // Stops with the question on screen and unanswered; each test then picks its own button.
  async function askToDelete() {
    const app = await openAccount();
    fireEvent.press(screen.getByRole("button", { name: "Delete Account" }));
    const question = alerts[alerts.length - 1];
    expect(question.title).toBe("Delete Account?");
    expect(question.message).toBe(
      "Are you sure you want to delete your account? ",
    );
    // Only text and style are compared, since each button also carries a handler function.
    expect(question.buttons?.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Continue", undefined],
    ]);
    return app;
  }

  test('"Cancel" logs "Cancelled" and changes nothing', async () => {
    const app = await askToDelete();
    pressAlertButton("Cancel");
    expect(logText()).toContain("Cancelled");
    expect(identity.deleteUser).not.toHaveBeenCalled();
    expect(app.stack()).toEqual(["Root", "ChangeUserInfo"]);
  });

  test('"Continue" has the cloud forget the account, then deletes the user, leaves Login above the tabs, and alerts "Account deleted"', async () => {
    const app = await askToDelete();
    // Stays undefined unless the cloud is asked, so expecting true proves both that it was asked
    // and that the account still existed then.
    let userThen: boolean | undefined;
    answer("deleteAccount", () => {
      userThen = accounts.has("ann@example.com");
      return { deleteAccount: { deleted: true } };
    });
    pressAlertButton("Continue");
    await waitFor(() => expect(app.stack()).toEqual(["Root", "Login"]));
    expect(sentFor("deleteAccount")).toEqual([
      { field: "deleteAccount", variables: {} },
    ]);
    // Asked while the account still existed, so its token could still reach the cloud.
    expect(userThen).toBe(true);
    expect(accounts.has("ann@example.com")).toBe(false);
    expect(alerts.map((a) => a.title)).toEqual([
      "Delete Account?",
      "Account deleted",
    ]);
  });

  // Each row gives a title, the error text and whether the account should be gone afterwards. An
  // unknown operation counts as nothing to forget, so deletion goes on; other failures stop it
  // before the pool is touched.
  test.each([
    [
      "a cloud without the operation (graphql-js): deleted at the pool all the same",
      'Cannot query field "deleteAccount" on type "Mutation".',
      true,
    ],
    [
      "a cloud without the operation (AppSync): deleted at the pool all the same",
      "Validation error of type FieldUndefined: Field 'deleteAccount' in type 'Mutation' is undefined @ 'deleteAccount'",
      true,
    ],
    [
      "a cloud that refuses: the account stays, for another try",
      "Rate exceeded",
      false,
    ],
    ["no answer from the cloud: the account stays", null, false],
  ])("%s", async (_case, error, deleted) => {
    const app = await askToDelete();
    // A null error stands for a failure without a list of GraphQL errors, so nothing in it says
    // that the operation is unknown.
    answer("deleteAccount", () => {
      throw error === null
        ? new GraphQLFailure("A network error has occurred.")
        : new GraphQLFailure(error, [{ message: error }]);
    });
    pressAlertButton("Continue");
    // The first alert is the question itself, the second the outcome.
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(accounts.has("ann@example.com")).toBe(!deleted);
    if (deleted) {
      expect(alerts[1].title).toBe("Account deleted");
      expect(app.stack()).toEqual(["Root", "Login"]);
    } else {
      expect(identity.deleteUser).not.toHaveBeenCalled();
      expect(alerts[1]).toEqual({
        title: "Error deleting user",
        message: undefined,
        buttons: undefined,
      });
      expect(app.stack()).toEqual(["Root", "ChangeUserInfo"]);
    }
  });

  test('a refused deletion alerts "Error deleting user" only, and the screen stays', async () => {
    const app = await askToDelete();
    answer("deleteAccount", () => ({ deleteAccount: { deleted: true } }));
    // The cloud step has succeeded by now and only the pool refuses, yet the user sees the same
    // alert as for a cloud failure.
    identity.deleteUser.mockRejectedValueOnce(new Error("Network error"));
    pressAlertButton("Continue");
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(alerts[1]).toEqual({
      title: "Error deleting user",
      message: undefined,
      buttons: undefined,
    });
    expect(app.stack()).toEqual(["Root", "ChangeUserInfo"]);
  });

  test("with nobody signed in any more, nothing is deleted and nothing reported", async () => {
    const app = await askToDelete();
    // The session ends between the question and its answer, so the check made on "Continue" is
    // what stops the deletion.
    session.user = null;
    pressAlertButton("Continue");
    await act(async () => {});
    expect(identity.deleteUser).not.toHaveBeenCalled();
    expect(sentFor("deleteAccount")).toEqual([]);
    // That one alert is the question.
    expect(alerts).toHaveLength(1);
    expect(app.stack()).toEqual(["Root", "ChangeUserInfo"]);
  });
});
