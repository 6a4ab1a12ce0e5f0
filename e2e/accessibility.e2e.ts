/*
 * Drives the web build in a browser to check what assistive technology and keyboard users meet.
 * Screens are put through the shared axe check once a known element is visible, so that the check
 * does not run on a half-loaded page. Focus is tested by pressing Tab and comparing the test ids
 * reached, on the tabs, on a pushed screen and inside a dialog. Each test starts from a reset
 * sandbox.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  byId,
  expectAccessible,
  expectDialog,
  openApp,
  resetSandbox,
  signIn,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

/** The test ids of the elements that take focus, pressing Tab this many times. */
async function tabStops(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    stops.push(
      await page.evaluate(() => {
        // Focus may land on an inner element, such as a switch's checkbox, so the nearest
        // enclosing test id names the stop. Without one, the tag name is recorded, for instance
        // BODY when nothing has focus.
        const el = document.activeElement as HTMLElement | null;
        const owner = el?.closest("[data-testid]") as HTMLElement | null;
        return owner?.dataset.testid ?? el?.tagName ?? "none";
      }),
    );
  }
  return stops;
}

test("Login and every sign-up step pass axe", async ({ page }) => {
  await openApp(page);
  await expect(byId(page, "login-email")).toBeVisible();
  await expectAccessible(page);

  await byId(page, "login-sign-up").click();
  // Each entry pairs the field that shows the step has arrived with the input needed to leave it.
  const steps: [shown: string, fill: () => Promise<void>][] = [
    ["signup-email", () => byId(page, "signup-email").fill("ann@kelpa.test")],
    ["signup-name", () => byId(page, "signup-name").fill("Ann Other")],
    [
      "signup-postcode",
      async () => {
        await byId(page, "signup-postcode").fill("M11AA");
        await byId(page, "signup-house-number").fill("3");
      },
    ],
    [
      "signup-password",
      async () => {
        await byId(page, "signup-password").fill("Ann-Pass-123");
        await byId(page, "signup-repeat-password").fill("Ann-Pass-123");
      },
    ],
  ];
  for (const [shown, fill] of steps) {
    await expect(byId(page, shown)).toBeVisible();
    // Checked before filling, so axe sees the step as it first appears.
    await expectAccessible(page);
    await fill();
    await byId(
      page,
      shown === "signup-password" ? "signup-submit" : "signup-next",
    ).click();
  }
  await expect(byId(page, "confirm-email-text")).toBeVisible();
  await expectAccessible(page);
  await expect(
    page.getByRole("heading", { name: "Confirm Email" }),
  ).toBeVisible();
});

test("Home and Settings pass axe; each tile's switch is one named, checked control and one Tab stop", async ({
  page,
}) => {
  await signIn(page);
  await expect(byId(page, "device-name-KC-1P-0001")).toBeVisible();
  await expectAccessible(page);

  // An exact count: a wrapper with a switch role of its own would raise it above six.
  await expect(page.getByRole("switch")).toHaveCount(6);
  await expect(
    page.getByRole("switch", { name: "Switch Office AC", checked: true }),
  ).toBeVisible();
  await expect(
    page.getByRole("switch", { name: "Switch Coffee Machine", checked: false }),
  ).toBeVisible();
  // Starting from the search box makes the first Tab land on the first tile. Four presses then
  // cover two tiles, each followed by its switch.
  await byId(page, "home-search").focus();
  expect(await tabStops(page, 4)).toEqual([
    "device-tile-3-phase-emc-03",
    "device-switch-3-phase-emc-03",
    "device-tile-KC-1P-0001",
    "device-switch-KC-1P-0001",
  ]);

  await page.getByTestId("tab-Settings").click();
  await expect(byId(page, "settings-log-out")).toBeVisible();
  await expectAccessible(page);
});

test("screens not in front take no focus: the inactive tab, and the tabs under a pushed screen", async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId("tab-Settings").click();
  await expect(byId(page, "settings-log-out")).toBeVisible();
  const inSettings = await tabStops(page, 16);
  // Shows that Tab did get into this screen; without it, the empty result below could come from
  // focus never moving there.
  expect(inSettings).toContain("settings-log-out");
  expect(inSettings.filter((id) => /^(home-|device-)/.test(id))).toEqual([]);

  await byId(page, "settings-change-password").click();
  await expect(byId(page, "change-old-password")).toBeVisible();
  await expectAccessible(page);
  const inChange = await tabStops(page, 12);
  expect(inChange).toContain("change-old-password");
  // Both the Settings screen and the tab bar lie under the pushed screen, so neither prefix may
  // appear.
  expect(inChange.filter((id) => /^(settings-|tab-)/.test(id))).toEqual([]);
});

test("a dialog: named and described, focus on its first button, Tab kept inside, Escape cancels, focus returns", async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId("tab-Settings").click();
  const logOut = byId(page, "settings-log-out");
  // Opened from the keyboard, so the button holds focus beforehand and the end of the test can see
  // it come back.
  await logOut.focus();
  await page.keyboard.press("Enter");
  await expectDialog(page, "Sign out?");
  await expectAccessible(page);

  const dialog = page.getByRole("alertdialog", { name: "Sign out?" });
  await expect(dialog).toHaveAttribute("aria-modal", "true");
  await expect(dialog).toHaveAccessibleDescription(
    "Are you sure you want to sign out?",
  );
  await expect(dialog.getByRole("button", { name: "Cancel" })).toBeFocused();
  // Focus starts on Cancel and there are two buttons, so three presses go to Continue, wrap to
  // Cancel and reach Continue again. Shift+Tab then steps back to Cancel.
  expect(await tabStops(page, 3)).toEqual([
    "alert-button-Continue",
    "alert-button-Cancel",
    "alert-button-Continue",
  ]);
  await page.keyboard.press("Shift+Tab");
  await expect(dialog.getByRole("button", { name: "Cancel" })).toBeFocused();
  const font = await page
    .getByTestId("alert-title")
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain("raleway-Bold");

  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(logOut).toBeFocused();
  // The Settings content is still there, so Escape acted as Cancel and did not sign the user out.
  await expect(byId(page, "settings-email")).toBeVisible();
});
