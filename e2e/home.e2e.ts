/*
 * Drives the Home grid: its tiles, search, switches, the way into a plug's page, and what it shows
 * when requests fail. The sandbox is reset before each test, so the plugs start in known states,
 * and each test signs in itself. Switching is checked twice, on the screen and through
 * `plugFromApi`, because a switch that moves on the page does not prove the plug changed. Failures
 * are made by intercepting the browser's requests, which leaves the sandbox untouched.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Page,
} from "@playwright/test";
import {
  answerDialog,
  byId,
  expectAccessible,
  expectDialog,
  resetSandbox,
  signIn,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * The plugs the grid must show after a reset; the list's length is also the expected tile count.
 * KC-1P-0005 appears under its serial in place of a name.
 */
const demoTiles: [serial: string, name: string, icon: string][] = [
  ["KC-1P-0001", "Office AC", "airCon"],
  ["3-phase-emc-03", "Basement Boiler", "boiler"],
  ["KC-IS-0003", "Kitchen Fridge", "refrigerator"],
  ["KC-1P-0004", "Coffee Machine", "coffee-machine"],
  ["KC-1P-0005", "KC-1P-0005", "washingMachine"],
  ["KC-1P-0006", "Server Room Fan", "fan"],
];

/**
 * Matches the names and not the tiles, so one locator gives the count, the texts and their order.
 */
const tiles = (page: Page) =>
  page.locator('[data-testid^="device-name-"]:visible');
/**
 * `toBeChecked` needs the real checkbox, which sits inside the element that carries the test id.
 */
const switchOf = (page: Page, serial: string) =>
  byId(page, `device-switch-${serial}`).locator("input");

/** The plug as the API reports it, asked with the signed-in user's own token. */
async function plugFromApi(
  page: Page,
  request: APIRequestContext,
  serial: string,
) {
  // The key is found by its ending because the part before it is not fixed here. When nobody is
  // signed in the result is null, and the check below fails before a request is sent.
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) =>
      k.endsWith(".accessToken"),
    );
    return key ? localStorage.getItem(key) : null;
  });
  expect(token).toBeTruthy();
  const res = await request.post("/graphql", {
    headers: { authorization: token!, "content-type": "application/json" },
    data: { query: "{ queryKelpaConnects { items { serial is_on } } }" },
  });
  const body = await res.json();
  // `is_on` is compared as the string "true" or "false", not a boolean. An unknown serial gives
  // undefined, which is why callers use `?.`.
  return (
    body.data.queryKelpaConnects.items as { serial: string; is_on: string }[]
  ).find((p) => p.serial === serial);
}

test("the grid shows the demo plugs with their icons and names; search narrows and clears", async ({
  page,
}) => {
  await signIn(page);
  await expect(tiles(page)).toHaveCount(demoTiles.length);
  for (const [serial, name, icon] of demoTiles) {
    await expect(byId(page, `device-name-${serial}`)).toHaveText(name);
    // The slash and the dot bound the name, so "fan" matches "/fan.1a2b.png" but not a longer name
    // that contains it.
    await expect(
      byId(page, `device-icon-${serial}`).locator("img"),
    ).toHaveAttribute("src", new RegExp(`/${icon}\\.`));
  }

  // Capitals find "Server Room Fan", so case is ignored. The next search finds plugs by serial:
  // "kc-1p" brings up Office AC, whose name lacks it, and leaves out the fridge, KC-IS-0003.
  await byId(page, "home-search").fill("FAN");
  await expect(tiles(page)).toHaveText(["Server Room Fan"]);
  await byId(page, "home-search").fill("kc-1p");
  await expect(tiles(page)).toHaveText([
    "Office AC",
    "Coffee Machine",
    "KC-1P-0005",
    "Server Room Fan",
  ]);
  await byId(page, "home-search").fill("");
  await expect(tiles(page)).toHaveCount(demoTiles.length);
});

test('a plain plug switches at once; the isolator asks, and only "Yes" switches it', async ({
  page,
  request,
}) => {
  await signIn(page);

  await expect(switchOf(page, "KC-1P-0004")).not.toBeChecked();
  await switchOf(page, "KC-1P-0004").click();
  await expect(switchOf(page, "KC-1P-0004")).toBeChecked();
  // Polled, as the switch may move on the screen before the API reports the new state.
  await expect
    .poll(async () => (await plugFromApi(page, request, "KC-1P-0004"))?.is_on)
    .toBe("true");

  await expect(switchOf(page, "KC-IS-0003")).toBeChecked();
  await switchOf(page, "KC-IS-0003").click();
  await expectDialog(page, "Turn off the isolator?");
  await expect(page.getByTestId("alert-message")).toHaveText(
    "Are you sure you want to turn off this device? This action can cause serious harm to your device",
  );
  await answerDialog(page, "Cancel");
  await expect(switchOf(page, "KC-IS-0003")).toBeChecked();
  // The screen alone could look right after Cancel even if a command had gone out, so the API is
  // asked as well.
  expect((await plugFromApi(page, request, "KC-IS-0003"))?.is_on).toBe("true");
  // Escape is "Cancel" too, though its style is the normal one.
  await switchOf(page, "KC-IS-0003").click();
  await expectDialog(page, "Turn off the isolator?");
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("alert-dialog")).toHaveCount(0);
  await expect(switchOf(page, "KC-IS-0003")).toBeChecked();
  expect((await plugFromApi(page, request, "KC-IS-0003"))?.is_on).toBe("true");

  await switchOf(page, "KC-IS-0003").click();
  await answerDialog(page, "Yes");
  await expect(switchOf(page, "KC-IS-0003")).not.toBeChecked();
  await expect
    .poll(async () => (await plugFromApi(page, request, "KC-IS-0003"))?.is_on)
    .toBe("false");

  await switchOf(page, "KC-IS-0003").click();
  await expectDialog(page, "Turn on the isolator?");
  // Turning the isolator on asks for consent too, but without the warning text shown for turning
  // it off.
  await expect(page.getByTestId("alert-message")).toHaveCount(0);
  await answerDialog(page, "Yes");
  await expect
    .poll(async () => (await plugFromApi(page, request, "KC-IS-0003"))?.is_on)
    .toBe("true");
});

test("a tile opens the appliance page with the plug as loaded", async ({
  page,
}) => {
  await signIn(page);
  await byId(page, "device-tile-KC-1P-0001").click();
  await expect(byId(page, "appliance-serial")).toHaveText("KC-1P-0001");
  await expect(byId(page, "page-header")).toContainText("Office AC");
  await expect(byId(page, "info-device-type-value")).toHaveText(
    "1-phase-emc-02",
  );
  await expect(byId(page, "switch-row-text")).toHaveText(
    "Turn OFF your device",
  );
  await expect(byId(page, "appliance-icon").locator("img")).toHaveAttribute(
    "src",
    /\/airCon\./,
  );
  await expectAccessible(page);
});

test("a plug list that cannot be loaded says so above Refresh; once it loads, a later failure keeps the list", async ({
  page,
}) => {
  // Aborts just the requests that ask for the plug list. Signing in and the switch command pass,
  // so the tests meet a failed load and nothing else.
  const failLoads = (failing: boolean) =>
    page.route("**/graphql", (route) =>
      failing && route.request().postData()?.includes("queryKelpaConnects")
        ? route.abort("connectionfailed")
        : route.continue(),
    );
  await failLoads(true);
  await signIn(page);
  await expect(page.getByText("Could not load your plugs.")).toBeVisible();
  await expect(byId(page, "home-refresh")).toBeVisible();
  await expect(page.getByTestId("alert-dialog")).toHaveCount(0);
  await expectAccessible(page);

  // Removes the failing route, so Refresh reaches the sandbox.
  await page.unrouteAll();
  await byId(page, "home-refresh").click();
  await expect(tiles(page)).toHaveCount(demoTiles.length);
  await expect(page.getByText("Could not load your plugs.")).toHaveCount(0);

  // A switch on a plug's page asks Home to reload; that reload fails and the list stays.
  await failLoads(true);
  await byId(page, "device-tile-KC-1P-0004").click();
  // Set up before the switch is pressed, so the failed reload cannot slip by unnoticed. Without
  // this wait the list could be checked before the failure had happened, and the test would prove
  // nothing.
  const reloadFailed = page.waitForEvent("requestfailed", (request) =>
    Boolean(request.postData()?.includes("queryKelpaConnects")),
  );
  await byId(page, "appliance-switch").locator("input").click();
  await reloadFailed;
  // Two frames: the app has taken the failure in and drawn what follows from it.
  await page.evaluate(
    () =>
      new Promise((done) =>
        requestAnimationFrame(() => requestAnimationFrame(done)),
      ),
  );
  await byId(page, "page-header-back").click();
  await expect(tiles(page)).toHaveCount(demoTiles.length);
  await expect(page.getByText("Could not load your plugs.")).toHaveCount(0);
});

test("the add button's picture and a tab's icon that failed to load come back without a reload", async ({
  page,
}) => {
  let refusing = true;
  const refused = new Set<string>();
  await page.route(
    /\/assets\/icons\/(add|home)\.[0-9a-f]+(@\dx)?\.png$/,
    (route) => {
      if (!refusing) return route.continue();
      // Turns "/assets/icons/add.1a2b.png" into "add". The set keeps one entry a picture, however
      // often it is asked for again.
      refused.add(
        new URL(route.request().url()).pathname.split("/").pop()!.split(".")[0],
      );
      return route.abort("connectionreset");
    },
  );
  await signIn(page);
  const pictureIn = (testId: string) => byId(page, testId).locator("img");
  // Both asked for and refused: neither is drawn.
  await expect.poll(() => [...refused].sort()).toEqual(["add", "home"]);
  // Checked after both refusals are recorded; earlier, a missing picture could mean it had not
  // been asked for yet.
  await expect(pictureIn("home-add")).toHaveCount(0);
  await expect(pictureIn("tab-Home")).toHaveCount(0);

  refusing = false;
  for (const testId of ["home-add", "tab-Home"])
    await expect
      .poll(() =>
        pictureIn(testId).evaluateAll((imgs) =>
          imgs.some((img) => (img as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
});
