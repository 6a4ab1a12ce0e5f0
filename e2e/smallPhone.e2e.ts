/*
 * These tests check the layout on a narrow phone screen, mostly by measuring: they compare the
 * boxes of elements or count the lines a text takes up. Differences under one pixel are let
 * through, since browsers place boxes at fractions of a pixel. The pictures taken along the way
 * are for people to look at and decide no result.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { byId, expectAccessible, resetSandbox, signIn } from "./support";

// At 360x640, with the wizard's Bluetooth scan allowed to ask for the position.
test.use({
  viewport: { width: 360, height: 640 },
  geolocation: { latitude: 51.5202, longitude: -0.0977 },
  permissions: ["geolocation"],
});
test.beforeEach(async ({ request }) => resetSandbox(request));

/** Screenshots for looking at the screens by hand: `E2E_SHOTS=<dir>`. */
async function shot(page: Page, name: string) {
  const dir = process.env.E2E_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** How many lines the text from `from` to the end of the element's text takes up. */
const linesOfTail = (element: Locator, from: string) =>
  element.evaluate((el, start) => {
    // The first child has to be a text node, because only there are a range's offsets character
    // positions. If the text lacks `from`, indexOf gives -1 and setStart throws, so the test fails
    // instead of counting the wrong part.
    const text = el.firstChild!;
    const range = document.createRange();
    range.setStart(text, text.textContent!.indexOf(start));
    range.setEnd(text, text.textContent!.length);
    // A wrapped text has rectangles with different tops. Rounding joins tops such as 100.2 and
    // 100.4 into one line, while 100 and 118 stay two.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
      .size;
  }, from);

test("found plugs: the tile alone in the last row has the column's width", async ({
  page,
  request,
}) => {
  // Three plugs make a row of two and a last row of one, the case under test. They are set to
  // Bluetooth before the scan starts.
  for (const serial of ["KC-1P-1001", "KC-1P-1002", "KC-3P-1003"])
    await request.post("/control/radio", { data: { serial, bluetooth: true } });
  await signIn(page);
  await byId(page, "home-add").click();
  const tiles = page.locator('[data-testid^="bt-device-"]:visible');
  await expect(tiles).toHaveCount(3);
  await shot(page, "found-plugs-three");
  const [a, b, c] = await Promise.all(
    [0, 1, 2].map(async (i) => (await tiles.nth(i).boundingBox())!),
  );
  expect(Math.abs(a.width - b.width)).toBeLessThan(1);
  // A lone tile stretched over the row would be about twice as wide as its neighbours above. The
  // next two checks place it under the first tile, on a row of its own.
  expect(Math.abs(c.width - a.width)).toBeLessThan(1);
  expect(Math.abs(c.x - a.x)).toBeLessThan(1);
  expect(c.y).toBeGreaterThan(a.y + a.height);
});

test("the live strip brings an item focused by the keyboard into view", async ({
  page,
}) => {
  await signIn(page);
  await byId(page, "device-tile-3-phase-emc-03").click();
  const first = byId(page, "live-item-0");
  await expect(first).toBeVisible({ timeout: 20_000 });
  await first.focus();
  // Polled because scrolling may take a moment. 360 is the viewport's width set above, so the two
  // change together: an item at x 300 that is 80 wide ends at 380 and does not pass.
  await expect
    .poll(async () => {
      const box = (await first.boundingBox())!;
      return box.x >= 0 && box.x + box.width <= 360;
    })
    .toBe(true);
  await shot(page, "live-item-0-focused");
});

test("the notification add sheet keeps a serial on one line and stays put when its error line appears", async ({
  page,
}) => {
  await signIn(page);
  await byId(page, "tab-Settings").click();
  await byId(page, "settings-notifications").click();
  await expect(byId(page, "notifications-spinner")).toHaveCount(0);
  await page.getByRole("button", { name: "Add New" }).click();
  const sheet = byId(page, "notification-add");
  const label = sheet
    .getByRole("checkbox", { name: "Basement Boiler (3-phase-emc-03)" })
    .locator("div[dir]")
    .last();
  await expect(label).toBeVisible();
  // A browser may break a line after a hyphen, so "(3-phase-emc-03)" could be split. Only the part
  // from the bracket on is counted; the plug's name before it may wrap.
  expect(await linesOfTail(label, "(")).toBe(1);
  await shot(page, "notification-add");

  const card = byId(page, "notification-add-card");
  const before = (await card.boundingBox())!;
  // The email field has not been filled in, which is enough to bring up the error line.
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(byId(page, "notification-add-error")).toHaveText(
    "The email is in a wrong format.",
  );
  await shot(page, "notification-add-error");
  const after = (await card.boundingBox())!;
  expect(Math.abs(after.y - before.y)).toBeLessThan(1);
  await expectAccessible(page);
});

test("a notification list that cannot be loaded says so instead of spinning", async ({
  page,
}) => {
  await signIn(page);
  await byId(page, "tab-Settings").click();
  // Set after signing in, so that Login and Home get their answers, and before the list is opened,
  // so that its request fails.
  await page.route("**/graphql**", (route) => route.abort());
  await byId(page, "settings-notifications").click();
  await expect(byId(page, "notifications-load-failed")).toHaveText(
    "Could not load your notifications.",
  );
  await expect(byId(page, "notifications-spinner")).toHaveCount(0);
  await shot(page, "notifications-failed");
  await expectAccessible(page);
});

test('Settings keeps "Terms and Conditions" on one line', async ({ page }) => {
  await signIn(page);
  await byId(page, "tab-Settings").click();
  const terms = byId(page, "settings-terms");
  await terms.scrollIntoViewIfNeeded();
  // Counts the element's own rectangles: inline text has one for each line it runs over.
  const lines = await terms.evaluate(
    (el) =>
      new Set([...el.getClientRects()].map((r) => Math.round(r.top))).size,
  );
  expect(lines).toBe(1);
  await shot(page, "settings-legal");
});
