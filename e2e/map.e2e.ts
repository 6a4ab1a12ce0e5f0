/*
 * Drives the app's Map tab in a browser against the sandbox, with the tile server cut off.
 * Interception is set up before sign-in, because it acts only on requests made afterwards. The
 * first journey reads the two arrays that the set-up hands back, to prove that requests stop after
 * the tiles fail and that the content policy blocked nothing. The others cover keyboard use of the
 * markers and recovery when the map's code is refused.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  byId,
  expectAccessible,
  refuseCodeFile,
  resetSandbox,
  signIn,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

// The policy the sandbox is to send with the app's page: the map must draw within it.
const contentSecurityPolicy =
  "img-src 'self' data: blob: https:; style-src 'self' 'unsafe-inline'; connect-src 'self'";

/** Serves the app's page with the policy, refuses every map tile, and collects what the policy blocked. */
async function offlineWithPolicy(page: Page) {
  const tileRequests: string[] = [];
  await page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => {
    tileRequests.push(route.request().url());
    return route.abort("internetdisconnected");
  });
  await page.route(
    (url) => url.pathname === "/" || url.pathname === "/index.html",
    async (route) => {
      // The real page is fetched and only its headers are changed. Playwright gives header names
      // in lower case, so the lower-case key replaces a policy the server already sent instead of
      // adding a second.
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          "content-security-policy": contentSecurityPolicy,
        },
      });
    },
  );
  const blocked: string[] = [];
  page.on("console", (m) => {
    if (m.text().includes("Content Security Policy")) blocked.push(m.text());
  });
  // Both arrays are live: the handlers go on filling them after the return, so a caller must read
  // them at the moment it wants to check.
  return { tileRequests, blocked };
}

const markers = (page: Page) => page.locator('[data-testid^="map-marker-"]');
const callout = (page: Page, serial: string) =>
  byId(page, `map-callout-${serial}`);

test("the Map shows the placed demo plugs on the outline when tiles fail; touching one opens its callout", async ({
  page,
}) => {
  const { tileRequests, blocked } = await offlineWithPolicy(page);
  await signIn(page);
  await byId(page, "tab-Map").click();

  // The plug without a position and the one with accuracy 0 are left out.
  await expect(markers(page)).toHaveCount(4);
  // arrayContaining ignores order and tolerates extra entries; together with the count of 4 above
  // it fixes the exact set of markers.
  expect(
    await markers(page).evaluateAll((els) =>
      els.map((e) => [e.getAttribute("aria-label"), e.getAttribute("role")]),
    ),
  ).toEqual(
    expect.arrayContaining([
      ["Office AC", "button"],
      ["Basement Boiler", "button"],
      ["Kitchen Fridge", "button"],
      ["KC-1P-0005", "button"],
    ]),
  );
  await expect(byId(page, "map-hint")).toHaveCount(0);

  // Tiles failed: the shipped outline is drawn, and the tile server is asked no more.
  await expect(
    page.locator(".leaflet-overlay-pane path").first(),
  ).toBeAttached();
  await expect(page.locator(".leaflet-tile-pane img")).toHaveCount(0);
  // Taken once the tile images are gone, this count is the baseline for the zoom below: if 6 tiles
  // had been asked for by now, the total must still be 6 at the end.
  const asked = tileRequests.length;
  expect(asked).toBeGreaterThan(0);

  await byId(page, "map-marker-3-phase-emc-03").click();
  const boiler = callout(page, "3-phase-emc-03");
  await expect(boiler).toBeVisible();
  await expect(boiler).toContainText("Basement Boiler");
  await expect(boiler).toContainText("Device Type: 3-phase-emc-03");
  await expect(boiler).toContainText(/Last Used: \d{4}-\d\d-\d\dT/);
  await expect(boiler).toContainText(/Utilisation Count: \d+/);
  await expect(boiler).toContainText(/Operational Power Used: [\d.]+/);
  await page.screenshot({ path: test.info().outputPath("map-callout.png") });

  // Zooming out to the whole country asks no tile server either.
  await page.mouse.move(206, 450);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 400);
  // An absent request cannot be polled for, so the wait gives the six wheel turns time to cause
  // one before the counts are compared.
  await page.waitForTimeout(500);
  expect(tileRequests.length).toBe(asked);
  expect(blocked).toEqual([]);
});

test("markers are buttons for the keyboard: Enter opens the callout, Escape closes it", async ({
  page,
}) => {
  await offlineWithPolicy(page);
  await signIn(page);
  await byId(page, "tab-Map").click();

  await byId(page, "map-marker-KC-IS-0003").focus();
  await page.keyboard.press("Enter");
  await expect(callout(page, "KC-IS-0003")).toContainText("Kitchen Fridge");
  await expect(callout(page, "KC-IS-0003")).toContainText(
    "Device Type: Isolator",
  );
  await page.keyboard.press("Escape");
  await expect(callout(page, "KC-IS-0003")).toHaveCount(0);

  await byId(page, "map-marker-KC-1P-0005").focus();
  await page.keyboard.press(" ");
  await expect(callout(page, "KC-1P-0005")).toContainText("KC-1P-0005");
});

test('a map whose code does not arrive says so in its place; "Try again" draws it with its markers', async ({
  page,
}) => {
  await offlineWithPolicy(page);
  // The app may fetch code ahead once signed in, so a refusal set up later could find the map's
  // code already loaded.
  const code = await refuseCodeFile(page, "LeafletMap");
  await signIn(page);
  await byId(page, "tab-Map").click();
  const failed = byId(page, "code-load-failed");
  await expect(failed).toContainText("The map could not be loaded.");
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  await expectAccessible(page);

  // Lifted before the press, or the retry would be refused as well.
  code.release();
  await failed.getByRole("button", { name: "Try again" }).click();
  await expect(markers(page)).toHaveCount(4);
  await expect(failed).toHaveCount(0);
});
