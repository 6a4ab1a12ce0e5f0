/*
 * Walks the account screens in a browser against a sandbox: sign-up, confirmation, sign-in,
 * profile and password changes, recovery and deletion. Each test is one chain of steps on a single
 * page, and a step starts from the screen, the session and the password the step before it left,
 * so steps can't be reordered or run alone. Mailed codes are fetched outside the page through
 * `latestCode`, then typed in like a user would. The second test covers the same forms by keyboard
 * and the way back for an account left unconfirmed.
 */
import { expect, test } from "@playwright/test";
import {
  answerDialog,
  byId,
  expectDialog,
  latestCode,
  openApp,
  resetSandbox,
  submitLogin,
} from "./support";

// Both tests register fixed addresses, so an account left from an earlier run would change what
// sign-up and login answer.
test.beforeEach(async ({ request }) => resetSandbox(request));

test("an account from sign-up to deletion", async ({ page, request }) => {
  // Two minutes for all the steps together, since Playwright's limit counts the whole test and not
  // each step.
  test.setTimeout(120_000);
  // One mailbox in two spellings: `typed` goes into the forms, while `address` is the lower-case
  // form expected in Settings and used to look up codes.
  const typed = "Jo.Bloggs@Kelpa.test";
  const address = "jo.bloggs@kelpa.test";
  // The passwords follow one another: `first` from sign-up, `second` after the change in Settings,
  // `third` after recovery. Only the newest may sign in.
  const first = "First-Pass-1";
  const second = "Second-Pass-2";
  const third = "Third-Pass-3";

  await test.step("sign up through the four steps, a wrong step first", async () => {
    await openApp(page);
    await byId(page, "login-sign-up").click();
    // Next on an empty form must stay on the e-mail step, as the field filled below belongs to it.
    await byId(page, "signup-next").click();
    await expect(byId(page, "form-message")).toHaveText(
      "Please enter your email.",
    );
    await byId(page, "signup-email").fill(typed);
    await byId(page, "signup-next").click();
    await byId(page, "signup-name").fill("Jo Bloggs");
    await byId(page, "signup-next").click();
    await byId(page, "signup-postcode").fill("M11AA");
    await byId(page, "signup-house-number").fill("12");
    await byId(page, "signup-next").click();
    await byId(page, "signup-password").fill(first);
    await byId(page, "signup-repeat-password").fill(first);
    await byId(page, "signup-submit").click();
    // The comparison is case-sensitive: this screen repeats the address as the user typed it, not
    // in lower case.
    await expect(byId(page, "confirm-email-text")).toContainText(typed);
  });

  await test.step("confirm with the mailed code", async () => {
    await byId(page, "confirm-code").fill(
      await latestCode(request, address, "sign-up"),
    );
    await byId(page, "confirm-button").click();
    await expectDialog(
      page,
      "Email confirmed! Please Login with your password.",
    );
    await answerDialog(page, "OK");
    await expect(byId(page, "login-email")).toBeVisible();
  });

  await test.step("sign in with capitals in the address; Settings shows it", async () => {
    await submitLogin(page, typed.toUpperCase(), first);
    await expect(page.getByTestId("tab-bar")).toBeVisible();
    await page.getByTestId("tab-Settings").click();
    await expect(byId(page, "settings-email")).toContainText(address);
  });

  await test.step("update the account information", async () => {
    await byId(page, "settings-account-information").click();
    await expect(byId(page, "account-name")).toHaveValue("Jo Bloggs");
    await byId(page, "account-name").fill("Joanna Bloggs");
    await byId(page, "account-update").click();
    await expectDialog(page, "Information Updated");
    await answerDialog(page, "OK");
    // Opening the form again shows that the name was stored, not just left standing in the field.
    await byId(page, "settings-account-information").click();
    await expect(byId(page, "account-name")).toHaveValue("Joanna Bloggs");
    // Back to Settings, where the next step expects to begin.
    await byId(page, "page-header-back").click();
  });

  await test.step("change the password", async () => {
    await byId(page, "settings-change-password").click();
    await byId(page, "change-old-password").fill(first);
    await byId(page, "change-new-password").fill(second);
    await byId(page, "change-repeat-password").fill(second);
    await byId(page, "change-password-button").click();
    await expectDialog(page, "Password Changed");
    await answerDialog(page, "OK");
    // Seeing the log-out row means the change returned to Settings without ending the session.
    await expect(byId(page, "settings-log-out")).toBeVisible();
  });

  await test.step("log out: Cancel keeps the user signed in, Continue signs out", async () => {
    await byId(page, "settings-log-out").click();
    await expectDialog(page, "Sign out?");
    await answerDialog(page, "Cancel");
    await expect(byId(page, "settings-email")).toContainText(address);
    await byId(page, "settings-log-out").click();
    await answerDialog(page, "Continue");
    await expect(byId(page, "login-email")).toBeVisible();
  });

  await test.step("the old password is refused", async () => {
    // `first` was replaced in the password step, so this refusal proves the change took effect for
    // sign-in too.
    await submitLogin(page, address, first);
    await expectDialog(page, "Incorrect username or password.");
    await answerDialog(page, "OK");
  });

  await test.step("recover the password with the mailed code", async () => {
    await byId(page, "login-forgot-password").click();
    await byId(page, "forgot-email").fill(typed);
    await byId(page, "forgot-reset").click();
    // Waiting for this text first means the mailbox is read only after the app has reported the
    // code as sent.
    await expect(byId(page, "forgot-sent-text")).toBeVisible();
    await byId(page, "forgot-code").fill(
      await latestCode(request, address, "password-reset"),
    );
    await byId(page, "forgot-password").fill(third);
    await byId(page, "forgot-repeat-password").fill(third);
    await byId(page, "forgot-save").click();
    // Recovery ends on Login and not inside the app; the next step signs in with `third` itself.
    await expect(byId(page, "login-email")).toBeVisible();
  });

  await test.step("sign in with the new password; a reload goes straight to the tabs", async () => {
    await submitLogin(page, address, third);
    await expect(page.getByTestId("tab-bar")).toBeVisible();
    // A reload drops everything the page held in memory, so the tabs can come back only from a
    // session that was stored.
    await page.reload();
    await expect(page.getByTestId("tab-bar")).toBeVisible();
    // A count of zero also rules out a Login form that is in the DOM but hidden.
    await expect(page.getByTestId("login-email")).toHaveCount(0);
  });

  await test.step("delete the account, the cloud's data before the pool's user; signing in is refused afterwards", async () => {
    // The requests of the deletion, in the order the app sent them.
    const sent: string[] = [];
    // Listening starts before the first click of the deletion, so neither request can be missed.
    page.on("request", (r) => {
      const body = r.postData() ?? "";
      // GraphQL operations share one URL, so the body tells which one this is.
      if (r.url().endsWith("/graphql") && body.includes("deleteAccount"))
        sent.push("deleteAccount");
      // The user pool's API names its operation in this header, whose value ends in ".DeleteUser"
      // here. Playwright gives header names in lower case.
      if (r.headers()["x-amz-target"]?.endsWith(".DeleteUser"))
        sent.push("DeleteUser");
    });
    await page.getByTestId("tab-Settings").click();
    await byId(page, "settings-account-information").click();
    await byId(page, "account-delete").click();
    await expectDialog(page, "Delete Account?");
    await answerDialog(page, "Continue");
    await expectDialog(page, "Account deleted");
    // This check doesn't retry, so it comes after the dialog that reports the deletion as done.
    // Comparing the whole list also fails on a repeated request, not just on a wrong order.
    expect(sent).toEqual(["deleteAccount", "DeleteUser"]);
    await answerDialog(page, "OK");
    await submitLogin(page, address, third);
    // A deleted account gets the same words as a wrong password.
    await expectDialog(page, "Incorrect username or password.");
  });
});

test("Return moves through a form and presses its button; an unconfirmed account leads back to its code", async ({
  page,
  request,
}) => {
  const typed = "Late.Comer@Kelpa.test";
  const address = "late.comer@kelpa.test";
  const password = "Late-Pass-1";
  // Gives the test id of the focused element at the moment of the call. It doesn't wait, so the
  // focus must have moved by the time the key press returns.
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute("data-testid"));

  await test.step("sign up with Return alone, then leave before entering the code", async () => {
    await openApp(page);
    await byId(page, "login-sign-up").click();
    await byId(page, "signup-email").fill(typed);
    await byId(page, "signup-email").press("Enter");
    await byId(page, "signup-name").fill("Late Comer");
    await byId(page, "signup-name").press("Enter");
    await byId(page, "signup-postcode").fill("M11AE");
    await byId(page, "signup-postcode").press("Enter");
    // With a field still to come, Return only moves the focus; in the step's last field it presses
    // the button. The password step below works the same way.
    expect(await focused()).toBe("signup-house-number");
    await byId(page, "signup-house-number").fill("7");
    await byId(page, "signup-house-number").press("Enter");
    await byId(page, "signup-password").fill(password);
    await byId(page, "signup-password").press("Enter");
    expect(await focused()).toBe("signup-repeat-password");
    await byId(page, "signup-repeat-password").fill(password);
    await byId(page, "signup-repeat-password").press("Enter");
    await expect(byId(page, "confirm-email-text")).toContainText(typed);
    // Leaving here keeps the account unconfirmed, which is the state the next step needs.
    await byId(page, "page-header-back").click();
  });

  await test.step("Login says the account is not confirmed, sends a new code and opens its screen", async () => {
    // Read before signing in, because the login attempt sends a new code and the old one is needed
    // for comparison.
    const firstCode = await latestCode(request, address, "sign-up");
    await byId(page, "login-email").fill(typed);
    await byId(page, "login-email").press("Enter");
    expect(await focused()).toBe("login-password");
    await byId(page, "login-password").fill(password);
    await byId(page, "login-password").press("Enter");
    await expectDialog(page, "User is not confirmed.");
    await answerDialog(page, "OK");
    await expect(byId(page, "confirm-email-text")).toContainText(typed);
    // The new mail may arrive after the screen opens, so the mailbox is asked again until its code
    // differs. Without this wait the next lines could type the old code.
    await expect
      .poll(() => latestCode(request, address, "sign-up"))
      .not.toBe(firstCode);
    await byId(page, "confirm-code").fill(
      await latestCode(request, address, "sign-up"),
    );
    await byId(page, "confirm-code").press("Enter");
    await expectDialog(
      page,
      "Email confirmed! Please Login with your password.",
    );
    await answerDialog(page, "OK");
  });

  await test.step("sign in with Return", async () => {
    await byId(page, "login-email").fill(typed);
    await byId(page, "login-password").fill(password);
    await byId(page, "login-password").press("Enter");
    await expect(page.getByTestId("tab-bar")).toBeVisible();
  });
});
