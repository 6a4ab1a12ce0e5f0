/*
 * Checks at 360 by 640 that Home's grid stays clear of the add button. The boxes are measured
 * unscrolled first, then the grid is scrolled to its end and its last tile is held against that
 * same grid area.
 */
import { expect, test } from "@playwright/test";
import { byId, resetSandbox, signIn } from "./support";

test.use({ viewport: { width: 360, height: 640 } });
test.beforeEach(async ({ request }) => resetSandbox(request));

test("on a small phone the grid ends above the add button, at the top and at the end of its scroll", async ({
  page,
}) => {
  await signIn(page);
  const add = (await byId(page, "home-add").boundingBox())!;
  const area = (await byId(page, "home-grid-area").boundingBox())!;
  expect(area.y + area.height).toBeLessThanOrEqual(add.y);

  // Scrolled to the end, the last row is whole inside the grid.
  await byId(page, "home-grid").evaluate((grid) => {
    grid.scrollTop = grid.scrollHeight;
  });
  const last = page.locator('[data-testid^="device-tile-"]:visible').last();
  await expect(last).toBeVisible();
  // Polled, since the tile's box may still be moving after the scroll.
  await expect
    .poll(async () => {
      const tile = (await last.boundingBox())!;
      return tile.y + tile.height <= area.y + area.height;
    })
    .toBe(true);
});
