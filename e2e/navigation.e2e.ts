import { expect, test, type Page } from "@playwright/test";
import {
  byId,
  demo,
  expectAccessible,
  openApp,
  resetSandbox,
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
