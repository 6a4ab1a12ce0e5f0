/*
 * Checks that a plug's screens have addresses of their own that survive a reload, a sign-in and a
 * wrong serial. Paths are read from the browser's address bar and compared with the plug named on
 * the screen, so both must agree. The tests begin with a reset sandbox, and the shared-link test
 * alone starts signed out.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  byId,
  demo,
  expectAccessible,
  openApp,
  openPlug,
  resetSandbox,
  signIn,
  submitLogin,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

const PLUG = "KC-1P-0001";
const path = (page: Page) => new URL(page.url()).pathname;

/** The screen's heading: the page's title in its header, the plug's name on History and Schedules. */
const named = (page: Page, name: string) =>
  page.getByRole("heading", { name }).last();

test("a reload of a plug's page, its History or its Schedules reopens the same screen of the same plug; Back then leads Home", async ({
  page,
}) => {
  await signIn(page);
  await openPlug(page, PLUG);
  // Polled, because the address may change a moment after the screen does. The reload must wait
  // for it, or it would reopen the earlier address.
  await expect.poll(() => path(page)).toBe(`/appliance/${PLUG}`);
  await page.reload();
  await expect(byId(page, "appliance-serial")).toHaveText(PLUG);
  await expect(byId(page, "page-header")).toContainText("Office AC");
  await expect(byId(page, "switch-row-text")).toHaveText(
    "Turn OFF your device",
  );
  await expectAccessible(page);

  for (const [button, address, heading] of [
    ["appliance-history", `/history/${PLUG}`, "History"],
    ["appliance-schedules", `/schedules/${PLUG}`, "Schedules"],
  ]) {
    await byId(page, button).click();
    await expect.poll(() => path(page)).toBe(address);
    await page.reload();
    await expect(named(page, heading)).toBeVisible();
    await expect(named(page, "Office AC")).toBeVisible();
    // Opened above the tabs: Back goes Home.
    await byId(page, "page-header-back").click();
    await expect(page.getByTestId("tab-focused-Home")).toBeVisible();
    await expect.poll(() => path(page)).toBe("/home");
    // Back led to Home, so the plug's page is opened again for the next round, whose button is
    // found there.
    await openPlug(page, PLUG);
  }
});

test("a shared link opened signed out leads to the plug's screen once the user signs in", async ({
  page,
}) => {
  await openApp(page, `/history/${PLUG}`);
  await expect(byId(page, "login-email")).toBeVisible();
  // The address waits for the sign-in: a reload meanwhile still leads there.
  expect(path(page)).toBe(`/history/${PLUG}`);
  // No navigation follows the sign-in: the app itself must go on to the waiting address.
  await submitLogin(page, demo.email, demo.password);
  await expect(named(page, "Office AC")).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/history/${PLUG}`);
});

test("a link to a plug that is not the user's, or to no plug at all, says so", async ({
  page,
}) => {
  await signIn(page);
  // Both serials must give the same message, so the page does not reveal which of them exists.
  for (const serial of ["KC-1P-1002", "NO-SUCH-PLUG"]) {
    await openApp(page, `/appliance/${serial}`);
    await expect(byId(page, "plug-link-missing")).toHaveText(
      "No plug with this serial is in your account.",
    );
    await expect(named(page, serial)).toBeVisible();
    await expectAccessible(page);
  }
  await byId(page, "page-header-back").click();
  await expect(page.getByTestId("tab-focused-Home")).toBeVisible();
});
