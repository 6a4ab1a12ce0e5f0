import { expect, test, type Page } from "@playwright/test";
import {
  byId,
  demo,
  expectAccessible,
  openApp,
  refuseCodeFile,
  resetSandbox,
  signIn,
  submitLogin,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

/** Runs in the page before its scripts: counts every moment a screen waits for its code. */
const noteLoadingScreens = `(() => {
  window.__screenLoadings = 0;
  let shown = false;
  new MutationObserver(() => {
    const now = !!document.querySelector('[data-testid="screen-loading"]');
    if (now && !shown) window.__screenLoadings += 1;
    shown = now;
  }).observe(document, { childList: true, subtree: true });
})();`;

const loadingScreens = (page: Page) =>
  page.evaluate(
    () => (window as { __screenLoadings?: number }).__screenLoadings,
  );

test("screens fetched ahead open without a loading screen: Login to Home, and a tile to its page", async ({
  page,
}) => {
  await page.addInitScript({ content: noteLoadingScreens });
  await openApp(page);
  await submitLogin(page, demo.email, demo.password);
  const tile = byId(page, "device-tile-3-phase-emc-03");
  await expect(tile).toBeVisible();
  expect(await loadingScreens(page)).toBe(0);

  // Home idle: the code of where the user goes next has been fetched meanwhile.
  await page.waitForLoadState("networkidle");
  await tile.click();
  await expect(byId(page, "appliance-serial")).toHaveText("3-phase-emc-03");
  expect(await loadingScreens(page)).toBe(0);
  await expectAccessible(page);
});

/** What the page threw and nobody caught. */
function uncaught(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

test('a tab whose code does not arrive says so in its place, the tabs stay, and "Try again" draws it', async ({
  page,
}) => {
  const errors = uncaught(page);
  const code = await refuseCodeFile(page, "MapScreen");
  await signIn(page);
  await byId(page, "tab-Map").click();
  const failed = byId(page, "code-load-failed");
  await expect(failed).toContainText("This screen could not be loaded.");
  await expect(page.getByRole("heading", { name: "Map" })).toBeVisible();
  await expectAccessible(page);

  // The rest of the app goes on: Back leads to Home, and so does its tab.
  await failed.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("tab-focused-Home")).toBeVisible();
  await expect(byId(page, "device-tile-KC-1P-0001")).toBeVisible();
  await byId(page, "tab-Map").click();
  await expect(failed).toBeVisible();

  code.release();
  await failed.getByRole("button", { name: "Try again" }).click();
  await expect(byId(page, "map-screen")).toBeVisible();
  await expect(byId(page, "code-load-failed")).toHaveCount(0);
  // Refused at least at the tab's press (the prefetch at sign-in may or may not have asked first).
  expect(code.refused()).toBeGreaterThanOrEqual(1);
  expect(errors).toEqual([]);
});

test("the wizard's code not arriving: Back returns to Home, and the next opening draws it", async ({
  page,
}) => {
  const errors = uncaught(page);
  const code = await refuseCodeFile(page, "pickerScreens");
  await signIn(page);
  await byId(page, "home-add").click();
  const failed = byId(page, "code-load-failed");
  await expect(failed).toContainText("This screen could not be loaded.");
  await expectAccessible(page);
  await failed.getByRole("button", { name: "Back" }).click();
  await expect(byId(page, "home-add")).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/home");

  code.release();
  await byId(page, "home-add").click();
  await expect(byId(page, "scanning-page")).toBeVisible();
  expect(errors).toEqual([]);
});
