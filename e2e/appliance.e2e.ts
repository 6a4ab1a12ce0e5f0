/*
 * Tests a single plug's page together with Home, which lies beneath it: readings and banners,
 * editing, removal and switching. Most tests sign in, open a plug by its serial, act on it and
 * then compare the page with Home's tile or with a fresh load. Changes from outside the page come
 * through the sandbox's control route or `asUser`, and failures are made by holding or refusing
 * requests.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  answerDialog,
  asUser,
  byId,
  expectAccessible,
  expectDialog,
  resetSandbox,
  openPlug,
  signIn,
} from "./support";

// Tests rename, switch and break the same plug, KC-1P-0001, so each needs the sandbox's starting
// data.
test.beforeEach(async ({ request }) => resetSandbox(request));

const text = (page: Page, testId: string) => byId(page, testId);

test("a plug's page shows its consumption and both banners from the sandbox's answers", async ({
  page,
}) => {
  await signIn(page);
  await openPlug(page, "3-phase-emc-03");
  await expect(text(page, "banner-fault-text")).toHaveText("Faults Detected");
  await expect(text(page, "banner-efficiency-text")).toHaveText(
    "Not Efficient",
  );
  // Builds a pattern with the unit's brackets escaped: `slice` takes off the closing one, and both
  // are put back behind a backslash. For "(£)" this gives `^\d+\.\d{3} \(£\)$`, so "0.125 (£)"
  // matches and "0.12 (£)" doesn't.
  for (const [row, unit] of [
    ["power", "(kWh)"],
    ["cost", "(£)"],
    ["carbon", "(kg CO2e)"],
  ])
    await expect(text(page, `consumption-${row}-value`)).toHaveText(
      new RegExp(`^\\d+\\.\\d{3} \\${unit.slice(0, -1)}\\)$`),
    );
  await expect(text(page, "info-location-value")).toHaveText(
    "Plant room - Floor: -1",
  );

  await byId(page, "page-header-back").click();
  // A second plug with the opposite answers shows that the banners follow the plug and aren't
  // fixed texts.
  await openPlug(page, "KC-1P-0001");
  await expect(text(page, "banner-fault-text")).toHaveText("No Faults");
  await expect(text(page, "banner-efficiency-text")).toHaveText(
    "Energy Efficient",
  );
});

test("a fault raised in the sandbox shows when the page opens", async ({
  page,
  request,
}) => {
  await signIn(page);
  // Raised after sign-in, so the page can't rely on what was loaded before the fault.
  const raised = await request.post("/control/fault", {
    data: { serial: "KC-1P-0001", is_fault: true },
  });
  expect(raised.ok()).toBe(true);
  await openPlug(page, "KC-1P-0001");
  await expect(text(page, "banner-fault-text")).toHaveText("Faults Detected");
});

test("an edited nickname is saved and shows on Home after its reload", async ({
  page,
}) => {
  await signIn(page);
  await openPlug(page, "KC-1P-0001");
  await byId(page, "appliance-edit").click();
  await expectAccessible(page);
  // The keyboard stays in the sheet: Tab never reaches the page under it.
  const reached: string[] = [];
  // Notes where the focus lands after each of 40 presses, marked as inside the sheet or on the
  // page below.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    reached.push(
      await page.evaluate(() => {
        const at = document.activeElement;
        // Focus on nothing, or on the body, counts as neither sheet nor page.
        if (!at || at === document.body) return "";
        const inSheet = at.closest('[data-testid="edit-sheet"]');
        // An element without a test id around it still gets its prefix, as in "page:undefined", so
        // the check below catches it.
        return `${inSheet ? "sheet" : "page"}:${at.closest("[data-testid]")?.getAttribute("data-testid")}`;
      }),
    );
  }
  // Guards the next check, which would also pass if Tab had reached nothing at all.
  expect(reached).toContain("sheet:edit-save");
  expect(reached.filter((r) => r.startsWith("page:"))).toEqual([]);
  // The Business/Home choice answers Space, as a radio does.
  await byId(page, "edit-home").focus();
  await page.keyboard.press("Space");
  await expect(byId(page, "edit-home")).toHaveAttribute("aria-checked", "true");
  // Going to Home and back means that at least one press has to change the choice, whichever was
  // set at first.
  await byId(page, "edit-business").focus();
  await page.keyboard.press("Space");
  await expect(byId(page, "edit-business")).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await byId(page, "edit-nickname").fill("Meeting Room AC");
  await byId(page, "edit-save").click();
  await expect(byId(page, "edit-nickname")).toHaveCount(0);
  // The open page takes the new name straight from the save, before Home or a reload is involved.
  await expect(byId(page, "page-header")).toContainText("Meeting Room AC");
  await byId(page, "page-header-back").click();
  await expect(byId(page, "device-name-KC-1P-0001")).toHaveText(
    "Meeting Room AC",
  );
  // The sandbox kept it: a fresh load shows it too.
  await page.reload();
  await expect(byId(page, "device-name-KC-1P-0001")).toHaveText(
    "Meeting Room AC",
  );
});

test("a removed plug leaves Home and its owner", async ({ page }) => {
  await signIn(page);
  await openPlug(page, "KC-1P-0005");
  await byId(page, "appliance-edit").click();
  await byId(page, "edit-remove").click();
  await expectDialog(page, "Delete device?");
  await answerDialog(page, "Continue");
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  await expect(byId(page, "device-tile-KC-1P-0005")).toHaveCount(0);
  await expect(byId(page, "device-tile-KC-1P-0001")).toBeVisible();
  await page.reload();
  // Waiting for a tile that stays comes first: while Home is still loading, the removed tile would
  // be absent anyway.
  await expect(byId(page, "device-tile-KC-1P-0001")).toBeVisible();
  await expect(byId(page, "device-tile-KC-1P-0005")).toHaveCount(0);
});

/**
 * The checked state belongs to the `input` inside the switch, not to the element that carries the
 * test id.
 */
const pageSwitch = (page: Page) =>
  byId(page, "appliance-switch").locator("input");
const tileSwitch = (page: Page, serial: string) =>
  byId(page, `device-switch-${serial}`).locator("input");

test("a switch made on the page reaches Home's tile; reopened, the page starts from it and tells the plug is off at once", async ({
  page,
}) => {
  await signIn(page);
  // The plug has to start on, since the click below flips whatever position it finds.
  await expect(tileSwitch(page, "KC-1P-0001")).toBeChecked();
  await openPlug(page, "KC-1P-0001");
  await pageSwitch(page).click();
  await expect(pageSwitch(page)).not.toBeChecked();
  await byId(page, "page-header-back").click();
  // There is no reload in between, so the tile must learn of the switch from the app itself.
  await expect(tileSwitch(page, "KC-1P-0001")).not.toBeChecked();

  await openPlug(page, "KC-1P-0001");
  await expect(pageSwitch(page)).not.toBeChecked();
  // The record says off: no 20-second wait for readings that cannot come.
  await expect(
    byId(page, "live-monitor").getByText(
      "Your device appears to be turned off",
    ),
  ).toBeVisible({ timeout: 5_000 });
});

test("a plug switched from its tile, or by another phone, shows the cloud's state on its page, and one flip switches it back", async ({
  page,
  request,
}) => {
  await signIn(page);
  const switches: string[] = [];
  // Records the switch requests this page sends, in order. The one made through `asUser` below
  // isn't among those expected, as it stands for another phone.
  page.on("request", (r) => {
    const field = /\b(switchOn|switchOff)\b/.exec(r.postData() ?? "");
    if (r.url().endsWith("/graphql") && field) switches.push(field[1]);
  });

  // Off from its tile, which leaves Home's list as it was loaded.
  await tileSwitch(page, "KC-1P-0001").click();
  await expect(tileSwitch(page, "KC-1P-0001")).not.toBeChecked();
  // The tile moves before its request is answered, so the position alone doesn't prove that
  // anything was sent.
  await expect.poll(() => switches).toEqual(["switchOff"]);
  await openPlug(page, "KC-1P-0001");
  await expect(pageSwitch(page)).not.toBeChecked();
  await expect(byId(page, "switch-row-text")).toHaveText("Turn ON your device");
  await pageSwitch(page).click();
  await expect(pageSwitch(page)).toBeChecked();
  await expect(byId(page, "live-figure")).toHaveText(/Watts$/);
  // One flip must send `switchOn`. A page that still took the plug for on, as Home's list says,
  // would have sent `switchOff` here.
  expect(switches).toEqual(["switchOff", "switchOn"]);

  // Another phone switches it off; Home below has not heard of it.
  await byId(page, "page-header-back").click();
  await asUser(
    page,
    request,
    'mutation { switchOff(serial_number: "KC-1P-0001") { serial_number } }',
  );
  await openPlug(page, "KC-1P-0001");
  await expect(pageSwitch(page)).not.toBeChecked();
  await expect(
    byId(page, "live-monitor").getByText(
      "Your device appears to be turned off",
    ),
  ).toBeVisible({ timeout: 5_000 });
  await pageSwitch(page).click();
  await expect(pageSwitch(page)).toBeChecked();
  // Again a single `switchOn` is added, although the page had last been left with the plug on.
  expect(switches).toEqual(["switchOff", "switchOn", "switchOn"]);
});

test("a failed save keeps the sheet open with the edits and the page on the saved values; Save shows it busy", async ({
  page,
}) => {
  await signIn(page);
  await openPlug(page, "KC-1P-0001");
  await byId(page, "appliance-edit").click();

  // The first save is held, then its connection fails.
  let failSave = () => {};
  // The promise runs its callback at once, so `failSave` is already the real resolver when the
  // route is set up.
  const held = new Promise<void>((resolve) => (failSave = resolve));
  await page.route("**/graphql", async (route) => {
    if (!route.request().postData()?.includes("addOnboarding"))
      return route.continue();
    // Holding the request keeps the busy state on screen for as long as the checks below need it.
    // Other requests pass straight through.
    await held;
    await route.abort("connectionfailed");
  });
  await byId(page, "edit-nickname").fill("Meeting Room AC");
  await byId(page, "edit-save").click();
  await expect(byId(page, "edit-save")).toHaveAttribute("aria-busy", "true");
  await expect(byId(page, "edit-save-busy")).toBeVisible();
  await expectAccessible(page);
  failSave();
  await expectDialog(page, "Oops! Something went wrong!");
  await answerDialog(page, "OK");
  await expect(byId(page, "edit-save")).not.toHaveAttribute(
    "aria-busy",
    "true",
  );
  await expect(byId(page, "edit-nickname")).toHaveValue("Meeting Room AC");
  // `held` stays resolved once released, so with the route still in place every later save would
  // fail at once.
  await page.unroute("**/graphql");

  // A price the API refuses: its message, and still nothing looks saved.
  await byId(page, "edit-price_paid").fill("-5");
  await byId(page, "edit-save").click();
  await expectDialog(page, "Oops! Something went wrong!");
  await expect(page.getByTestId("alert-message")).toContainText(
    "price_paid must be a number of at least 0",
  );
  await answerDialog(page, "OK");
  await expect(byId(page, "edit-price_paid")).toHaveValue("-5");
  // After two failed saves the header must still show the stored name, not the one typed in the
  // sheet.
  await byId(page, "edit-cancel").click();
  await expect(byId(page, "page-header")).toContainText("Office AC");
  await expect(byId(page, "page-header")).not.toContainText("Meeting Room AC");

  // Mended, the save goes through and shows.
  await byId(page, "appliance-edit").click();
  // Only the price is typed again. The header is expected to show "Meeting Room AC" afterwards, so
  // the nickname typed earlier has to survive Cancel and the reopening of the sheet.
  await byId(page, "edit-price_paid").fill("900");
  await byId(page, "edit-save").click();
  await expect(byId(page, "edit-nickname")).toHaveCount(0);
  await expect(byId(page, "page-header")).toContainText("Meeting Room AC");
});
