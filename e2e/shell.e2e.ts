/*
 * Browser tests of what surrounds the app's screens: the start-up page, the move from localhost,
 * unknown addresses, the tabs, the system dialog and the browser's history. The sandbox is reset
 * before each test, so the demo account can sign in whatever an earlier test did. The tests act
 * through the helpers of support.ts; byId matches visible elements only, while getByTestId also
 * finds screens kept hidden below the current one, and the choice between them matters where a
 * test counts elements.
 */
import { expect, test } from "@playwright/test";
import {
  byId,
  demo,
  openApp,
  resetSandbox,
  signIn,
  submitLogin,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

test("while the code loads the page shows the backdrop and the mark; the first screen replaces them", async ({
  page,
}) => {
  // A promise runs its executor at once, so release is already the real resolve when the route is
  // set; the empty function only gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/_expo/static/js/**", async (route) => {
    // The requests wait on one promise, so a single release() frees them together, and a script
    // asked for later finds it resolved and passes straight through.
    await held;
    await route.continue();
  });
  // Returns as soon as the response starts to arrive. The default waits for the load event, which
  // the held scripts keep back, so the test would hang before its release().
  await page.goto("/", { waitUntil: "commit" });
  const startUp = page.locator("#start-up");
  await expect(startUp.locator(".backdrop")).toBeVisible();
  await expect(startUp.locator(".mark")).toBeVisible();
  await expect(startUp).toHaveAttribute("aria-hidden", "true");
  // An empty root shows that the backdrop and the mark come with the page itself and not from the
  // app's code, which is still held.
  await expect(page.locator("#root")).toBeEmpty();

  release();
  await expect(byId(page, "login-email")).toBeVisible();
  await expect(startUp).toBeHidden();
});

test("the app opened at localhost moves to 127.0.0.1, where sign-in works", async ({
  page,
  baseURL,
}) => {
  const { port } = new URL(baseURL!);
  await page.goto(`http://localhost:${port}/settings`);
  await submitLogin(page, demo.email, demo.password);
  // The address asked for /settings, yet Home has the focus: the path opened before sign-in is not
  // carried through Login.
  await expect(page.getByTestId("tab-focused-Home")).toBeVisible();
  await expect(byId(page, "device-tile-KC-1P-0001")).toBeVisible();
  expect(new URL(page.url()).host).toBe(`127.0.0.1:${port}`);
});

test("an unknown deep link shows NotFound, and its link leads to the tabs with Home focused", async ({
  page,
}) => {
  // openApp loads the page anew, so NotFound is reached with the session that sign-in left stored.
  await signIn(page);
  await openApp(page, "/no/such/screen");
  await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  await page.getByText("Go to home screen!").click();
  await expect(page.getByTestId("tab-focused-Home")).toBeVisible();
  const homeTab = page.getByRole("button", { name: "Home" });
  await expect(homeTab).toHaveAttribute("aria-current", "page");
  await expect(homeTab).not.toHaveAttribute("aria-selected");
  await expect(page.getByRole("button", { name: "Map" })).not.toHaveAttribute(
    "aria-current",
  );
  await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
});

test("pressing the Map and Settings tabs switches tabs and shows their headers", async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId("tab-Map").click();
  await expect(page.getByRole("heading", { name: "Map" })).toBeVisible();
  await expect(page.getByTestId("tab-focused-Map")).toBeVisible();
  await page.getByTestId("tab-Settings").click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(page.getByTestId("tab-focused-Settings")).toBeVisible();
  // The test id itself changes with the focus, so a count of zero proves that Map gave it up.
  await expect(page.getByTestId("tab-focused-Map")).toHaveCount(0);
});

test("a system dialog shows on web and its buttons run their handlers", async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId("tab-Settings").click();
  await byId(page, "settings-log-out").click();
  const dialog = page.getByTestId("alert-dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();

  await byId(page, "settings-log-out").click();
  await page
    .getByTestId("alert-dialog")
    .getByRole("button", { name: "Continue" })
    .click();
  await expect(byId(page, "login-email")).toBeVisible();
});

test("the browser's Back is the app's back action, the address follows the screen, and a reload starts at the gate", async ({
  page,
}) => {
  // A function, not a value: expect.poll calls it again until it matches, where the address may
  // follow the screen a moment later.
  const path = () => new URL(page.url()).pathname;
  await openApp(page);
  await expect(byId(page, "login-email")).toBeVisible();
  expect(path()).toBe("/login");
  await byId(page, "login-sign-up").click();
  await expect(byId(page, "signup-email")).toBeVisible();
  expect(path()).toBe("/sign-up");
  await page.goBack();
  await expect(byId(page, "login-email")).toBeVisible();
  expect(path()).toBe("/login");

  await submitLogin(page, demo.email, demo.password);
  await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
  await expect.poll(path).toBe("/home");
  await page.getByTestId("tab-Settings").click();
  await expect.poll(path).toBe("/settings");
  await byId(page, "settings-change-password").click();
  await expect(byId(page, "change-old-password")).toBeVisible();
  expect(path()).toBe("/change-password");

  await page.goBack();
  await expect(byId(page, "settings-log-out")).toBeVisible();
  expect(path()).toBe("/settings");
  await page.goBack();
  await expect(page.getByTestId("tab-focused-Home")).toBeVisible();
  expect(path()).toBe("/home");
  // The tabs came by replacing Login: Back from their bottom leaves the app, never to Login.
  await page.goBack();
  // A new browser page begins at about:blank, so that is the entry just before the app's first
  // one.
  await expect.poll(() => page.url()).toBe("about:blank");
  await page.goForward();
  await expect(page.getByTestId("tab-focused-Home")).toBeVisible();

  await page.getByTestId("tab-Settings").click();
  await byId(page, "settings-change-password").click();
  await expect(byId(page, "change-old-password")).toBeVisible();
  await page.reload();
  await expect(page.getByTestId("tab-focused-Home")).toBeVisible();
  await expect.poll(path).toBe("/home");
  // getByTestId counts hidden elements too, so this also rules out a Change Password screen kept
  // beneath Home.
  await expect(page.getByTestId("change-old-password")).toHaveCount(0);

  // After signing out, no entry leads back to the tabs: the entries of the load before the reload
  // start the app again at the gate, which shows Login.
  await page.getByTestId("tab-Settings").click();
  await byId(page, "settings-log-out").click();
  await page.getByTestId("alert-button-Continue").click();
  await expect(byId(page, "login-email")).toBeVisible();
  expect(path()).toBe("/login");
  await page.goBack();
  await expect(byId(page, "login-email")).toBeVisible();
  await expect.poll(path).toBe("/login");
  // Counted with hidden elements included: the tabs are gone, not merely covered by Login.
  await expect(page.getByTestId("tab-bar")).toHaveCount(0);
});
