/*
 * Covers two parts of linking a plug over Bluetooth: the Wi-Fi name drop-down worked by keyboard
 * alone, and the tiles of the plugs found. Each test first asks the sandbox to put plugs in
 * Bluetooth mode, then signs in and goes to the screen that lists them. Position and its
 * permission are given to the browser for the whole file, so no prompt stands in the way of the
 * scan.
 */
import { expect, test } from "@playwright/test";
import { byId, expectAccessible, resetSandbox, signIn } from "./support";

// The link asks for the browser's position before it scans.
test.use({
  geolocation: { latitude: 51.5202, longitude: -0.0977 },
  permissions: ["geolocation"],
});

test.beforeEach(async ({ request }) => resetSandbox(request));

test("a drop-down by the keyboard: the arrows open it and move through its rows, Enter picks, Escape closes, focus stays on the box", async ({
  page,
  request,
}) => {
  const put = await request.post("/control/radio", {
    data: { serial: "KC-1P-0001", bluetooth: true },
  });
  // The tile of a found plug is named by this id and not by the serial, so it has to come from the
  // sandbox's reply.
  const { id } = await put.json();
  await signIn(page);
  await byId(page, "tab-Settings").click();
  await byId(page, "settings-update-wifi").click();
  await byId(page, `bt-device-${id}`).click();

  const box = byId(page, "wifi-name-picker");
  await expect(box).toBeVisible();
  await box.focus();
  await page.keyboard.press("ArrowDown");
  await expect(box).toHaveAttribute("aria-expanded", "true");
  const rows = page.locator("[data-drop-down-row]:visible");
  // Opening moves the focus to the first row, which is why one more arrow press reaches the
  // second.
  await expect(rows.first()).toBeFocused();
  await expectAccessible(page);
  await page.keyboard.press("ArrowDown");
  await expect(rows.nth(1)).toBeFocused();
  // The text is read before Enter, since picking a row takes the rows away.
  const second = (await rows.nth(1).innerText()).trim();
  await page.keyboard.press("Enter");
  await expect(rows).toHaveCount(0);
  await expect(box).toContainText(second);
  await expect(box).toBeFocused();

  await page.keyboard.press("ArrowDown");
  // Although the second row was picked, the list opens at the first again.
  await expect(rows.first()).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(rows).toHaveCount(0);
  await expect(box).toBeFocused();
  // Escape closes without picking: the first row had the focus, but the box keeps the earlier
  // choice.
  await expect(box).toContainText(second);
});

test("two plugs of a kind in Bluetooth mode read differently on the found plugs; a tile alone in its row is as wide as the others", async ({
  page,
  request,
}) => {
  for (const serial of ["KC-1P-1001", "KC-1P-1002", "KC-3P-1003"])
    await request.post("/control/radio", { data: { serial, bluetooth: true } });
  await signIn(page);
  await byId(page, "home-add").click();
  const found = page.locator('[data-testid^="bt-device-"]:visible');
  // The count is awaited because evaluateAll below reads whatever is there at that moment and does
  // not retry.
  await expect(found).toHaveCount(3);
  const labels = await found.evaluateAll((tiles) =>
    tiles.map((t) => t.getAttribute("aria-label") ?? ""),
  );
  // Sorted, so the order in which the plugs were found does not matter.
  expect(labels.filter((l) => l.includes("1P")).sort()).toEqual([
    "KELPA KCBTKC-1P 1001",
    "KELPA KCBTKC-1P 1002",
  ]);
  const widths = await found.evaluateAll((tiles) =>
    tiles.map((t) => Math.round(t.getBoundingClientRect().width)),
  );
  // Widths are rounded to whole pixels, so fractions from the layout do not count; a set of one
  // value means the three tiles are equally wide.
  expect(new Set(widths).size).toBe(1);
});
