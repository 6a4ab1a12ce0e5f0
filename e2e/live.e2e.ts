/*
 * Drives the live monitor on a plug's page and the ways its readings can stop: the plug is off,
 * the connection breaks, or the readings do not reach the cloud. Off must read as off, and the
 * other two as readings not arriving. Faults come from the page's socket route or the sandbox's
 * control address, and a new account is taken from sign-up to its first reading. Each test starts
 * from a reset sandbox.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  answerDialog,
  asUser,
  byId,
  expectAccessible,
  expectDialog,
  latestCode,
  openApp,
  plugJoinsNetwork,
  resetSandbox,
  signIn,
  submitLogin,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

async function openPlug(page: Page, serial: string) {
  await byId(page, `device-tile-${serial}`).click();
  await expect(byId(page, "live-monitor")).toBeVisible();
}

/** The length of the first series' drawn line: it grows with every reading. */
const lineLength = (page: Page) =>
  byId(page, "live-chart")
    .locator("path[stroke]")
    .first()
    .evaluate((p) => (p as SVGPathElement).getTotalLength());

/**
 * The chart must be visible first, as there is no line to measure before. The length is then
 * compared with a first measurement, so a chart that is drawn once and stands still fails.
 */
async function expectGrowingChart(page: Page) {
  await expect(
    byId(page, "live-chart").locator("path[stroke]").first(),
  ).toBeVisible();
  const first = await lineLength(page);
  await expect
    .poll(() => lineLength(page), { timeout: 10_000 })
    .toBeGreaterThan(first);
}

test("a single-phase and a three-phase plug show live readings and a growing chart", async ({
  page,
}) => {
  await signIn(page);
  await openPlug(page, "KC-1P-0001");
  await expect(byId(page, "live-figure")).toHaveText(/^\d+Watts$/);
  await expect(byId(page, "live-item-1")).toHaveAttribute(
    "aria-label",
    /^Current: [\d.]+A$/,
  );
  await expectGrowingChart(page);

  await byId(page, "page-header-back").click();
  await openPlug(page, "3-phase-emc-03");
  await expect(byId(page, "live-figure")).toHaveText(/^[\d.]+ Watts$/);
  await expect(byId(page, "live-item-4")).toHaveAttribute(
    "aria-label",
    /^Voltage: L1: [\d.]+ V \nL2: [\d.]+ V \nL3: [\d.]+ V $/,
  );
  await expectGrowingChart(page);
});

test("a plug switched off stops its readings, and 20 s later the monitor says it appears off", async ({
  page,
}) => {
  // The 5 s pause and the wait of up to 25 s can take 30 s by themselves, before signing in is
  // counted.
  test.setTimeout(90_000);
  await signIn(page);
  await openPlug(page, "KC-1P-0001");
  await expect(byId(page, "live-figure")).toHaveText(/Watts$/);
  // Switched off from the page itself.
  await byId(page, "appliance-switch").click();
  await expect(byId(page, "switch-row-text")).toHaveText("Turn ON your device");
  const stopped = Date.now();
  // Read after the switch text has changed. The same text 5 s later shows that no new reading
  // replaced it.
  const figure = await byId(page, "live-figure").textContent();
  await page.waitForTimeout(5_000);
  await expect(byId(page, "live-figure")).toHaveText(figure!);
  await expect(byId(page, "live-off")).toHaveText(
    "Your device appears to be turned off",
    { timeout: 25_000 },
  );
  // Shows that the message did not come too early. The bound is 17 s and not 20, so a wait that
  // began up to 3 s before `stopped` was noted still passes.
  expect(Date.now() - stopped).toBeGreaterThan(17_000);

  // Switched on again, it speaks again.
  await byId(page, "appliance-switch").click();
  await expect(byId(page, "live-figure")).toHaveText(/Watts$/);
});

test("a plug that is on whose live connection breaks says its readings are not arriving, never that it is off; Try again brings them back", async ({
  page,
}) => {
  let broken = true;
  // Set before signing in, so it is in place when the page opens its socket. `broken` is read at
  // each new connection, so clearing it later lets Try again through to the server.
  await page.routeWebSocket(/\/mqtt/, (ws) =>
    broken ? ws.close() : ws.connectToServer(),
  );
  await signIn(page);
  await openPlug(page, "KC-1P-0001");
  await expect(byId(page, "live-unreachable")).toContainText(
    "Live readings are not arriving",
  );
  // The plug is on, so the page must not blame it for a lost connection.
  await expect(byId(page, "live-off")).toHaveCount(0);
  await expect(byId(page, "switch-row-text")).toHaveText(
    "Turn OFF your device",
  );
  await expectAccessible(page);
  broken = false;
  await byId(page, "live-retry").click();
  await expect(byId(page, "live-figure")).toHaveText(/^\d+Watts$/);
});

test("a plug that is on but whose readings stop reaching the cloud reads as readings not arriving, not as off", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const silence = (silent: boolean) =>
    request.post("/control/silence", {
      data: { serial: "KC-1P-0001", silent },
    });
  await signIn(page);
  // Checked at once: if the silence had not been accepted, readings would keep coming and the test
  // would fail much later with a misleading message.
  expect((await silence(true)).ok()).toBe(true);
  await openPlug(page, "KC-1P-0001");
  // The page learns of this fault by waiting for readings that do not come, so it needs longer
  // than the usual time-out.
  await expect(byId(page, "live-unreachable")).toBeVisible({
    timeout: 25_000,
  });
  await expect(byId(page, "live-off")).toHaveCount(0);
  await silence(false);
  await byId(page, "live-retry").click();
  await expect(byId(page, "live-figure")).toHaveText(/^\d+Watts$/);
});

test("a new account's first opening shows readings: the policy is attached and the monitor subscribes again", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const address = "new.owner@kelpa.test";
  const password = "First-Pass-1";
  await openApp(page);
  await byId(page, "login-sign-up").click();
  await byId(page, "signup-email").fill(address);
  await byId(page, "signup-next").click();
  await byId(page, "signup-name").fill("New Owner");
  await byId(page, "signup-next").click();
  await byId(page, "signup-postcode").fill("M11AA");
  await byId(page, "signup-house-number").fill("12");
  await byId(page, "signup-next").click();
  await byId(page, "signup-password").fill(password);
  await byId(page, "signup-repeat-password").fill(password);
  await byId(page, "signup-submit").click();
  // The code exists once sign-up has been submitted, so it is fetched here and not earlier.
  await byId(page, "confirm-code").fill(
    await latestCode(request, address, "sign-up"),
  );
  await byId(page, "confirm-button").click();
  await expectDialog(page, "Email confirmed! Please Login with your password.");
  await answerDialog(page, "OK");
  await submitLogin(page, address, password);
  await expect(page.getByTestId("tab-bar")).toBeVisible();

  // The plug joins a network, is registered and switched on through the API, as the onboarding
  // would leave it.
  await plugJoinsNetwork(request, "KC-1P-1001");
  // The order matters: the plug joins the network, is added to the account under the signed-in
  // user's token, and is then switched on, since a plug that is off sends no readings.
  await asUser(
    page,
    request,
    'mutation { addOnboarding(onboarding_type: new, serial_number: "KC-1P-1001", appliance: {nickname: "Heater", type: "other", brand: "other", model: "H1", site: "M1 1AA", location: "Hall", floor: "0"}) { serial_number } }',
  );
  await asUser(
    page,
    request,
    'mutation { switchOn(serial_number: "KC-1P-1001") { serial_number } }',
  );
  // These steps went past the page, so it is reloaded to show the new plug's tile.
  await page.reload();
  await expect(page.getByTestId("tab-bar")).toBeVisible();
  await openPlug(page, "KC-1P-1001");
  // The longer limit leaves room for the policy to be attached and the monitor to subscribe a
  // second time.
  await expect(byId(page, "live-figure")).toHaveText(/^\d+Watts$/, {
    timeout: 15_000,
  });
});
