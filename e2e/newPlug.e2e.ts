/*
 * Takes an unowned plug through the add wizard, from Bluetooth discovery to its place in the
 * account. The helpers run in a fixed order: the plug is put in Bluetooth mode and the wizard
 * opened, the found plug is chosen, the steps are walked to step 5, and a network is picked there.
 * Pressing next on step 5 starts the set-up, which the tests follow to its end. One journey
 * succeeds at once; the other first fails on a wrong password and then retries.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  answerDialog,
  byId,
  expectAccessible,
  expectDialog,
  resetSandbox,
  signIn,
} from "./support";

// KC-1P-1001 is seeded with no owner: the plug a new customer unpacks.
const serial = "KC-1P-1001";

// The phone's position places the new plug on the map; an accuracy of 0 would keep it off.
test.use({
  geolocation: { latitude: 51.5189, longitude: -0.0955, accuracy: 12 },
  permissions: ["geolocation"],
});

test.beforeEach(async ({ request }) => resetSandbox(request));

/** Screenshots for looking at the screens by hand: `E2E_SHOTS=<dir>`. */
async function shot(page: Page, name: string) {
  const dir = process.env.E2E_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

async function openWizardWithPlugInBluetoothMode(
  page: Page,
  request: import("@playwright/test").APIRequestContext,
) {
  // The radio is switched before sign-in, so the plug is already in Bluetooth mode when the search
  // screen opens. The id in the answer, not the serial, is what finds the plug's row in the list.
  const put = await request.post("/control/radio", {
    data: { serial, bluetooth: true },
  });
  expect(put.ok()).toBe(true);
  const { id } = await put.json();
  await signIn(page);
  await byId(page, "home-add").click();
  await expect(byId(page, "scanning-page")).toBeVisible();
  await shot(page, "1-searching");
  await expect(byId(page, `bt-device-${id}`)).toBeVisible();
  return id as string;
}

/**
 * Starts on step 1 with a plug chosen and must end on step 5; the last check stops a journey stuck
 * on an earlier step before it looks for the network fields.
 */
async function walkSteps(page: Page, nickname: string) {
  await expect(byId(page, "wizard-step-1")).toBeVisible();
  await byId(page, "company-name").fill("Kelpa Bakery");
  await shot(page, "4-step1-company");
  await expectAccessible(page);
  await byId(page, "wizard-next").click();

  await byId(page, "appliance-type").click();
  await shot(page, "5-step2-type-open");
  await byId(page, "appliance-type-row-other").click();
  await byId(page, "appliance-other").fill("Bread Oven");
  await byId(page, "appliance-brand").click();
  await byId(page, "appliance-brand-row-daikin").click();
  await byId(page, "appliance-model").fill("BO-2000");
  await shot(page, "6-step2-appliance");
  await expectAccessible(page);
  await byId(page, "wizard-next").click();

  await byId(page, "appliance-nickname").fill(nickname);
  await byId(page, "appliance-age").fill("14");
  await byId(page, "appliance-price").fill("450");
  await shot(page, "7-step3-details");
  await byId(page, "wizard-next").click();

  await byId(page, "location-site").fill("EC1V 4PW");
  await byId(page, "location-room").fill("Bakehouse");
  await byId(page, "location-floor").fill("0");
  await shot(page, "8-step4-location");
  await byId(page, "wizard-next").click();
  await expect(byId(page, "wizard-step-5")).toBeVisible();
}

/**
 * Works only on step 5, and the network must match a listed row exactly, as its name is part of
 * the row's test id. Next is left to the caller, who can look at the filled step before submitting
 * it.
 */
async function chooseNetwork(page: Page, network: string, password: string) {
  await byId(page, "wifi-name-picker").click();
  await byId(page, `wifi-row-${network}`).click();
  await byId(page, "wifi-password").fill(password);
}

test("a new plug: found over Bluetooth, five steps, on the Wi-Fi, in the account, on Home and the Map", async ({
  page,
  request,
}) => {
  // The plug is watched until it stops advertising (~20 s).
  test.setTimeout(90_000);
  const id = await openWizardWithPlugInBluetoothMode(page, request);
  await shot(page, "2-found-plugs");
  await expect(
    page.getByRole("button", {
      name: "Re-Scan, Learn more about this purple button",
      exact: true,
    }),
  ).toBeVisible();
  await expectAccessible(page);
  await byId(page, `bt-device-${id}`).click();
  await expect(byId(page, "plug-card-label")).toHaveText(serial);

  await walkSteps(page, "Bread oven");
  await chooseNetwork(page, "Kelpa Office", "office-wifi-2026");
  await shot(page, "9-step5-network");
  await expectAccessible(page);
  await byId(page, "wizard-next").click();
  await expect(byId(page, "provisioning-stage")).toBeVisible();
  await shot(page, "10-progress");
  // The two waits from here may take 15 s and 40 s, 55 s together. The configured limit of 60 s
  // would leave 5 s for everything else, hence the 90 s set above.
  await expect(byId(page, "provisioning-stage")).toHaveText(
    "Restarting the plug",
    { timeout: 15_000 },
  );
  await shot(page, "11-restarting");
  await expect(byId(page, "wizard-complete")).toContainText(
    "Bread oven is ready",
    { timeout: 40_000 },
  );
  await shot(page, "12-complete");
  await expectAccessible(page);

  await byId(page, "wizard-done").click();
  await expect(byId(page, `device-name-${serial}`)).toHaveText("Bread oven");
  await shot(page, "13-home");
  await byId(page, "tab-Map").click();
  await expect(byId(page, `map-marker-${serial}`)).toBeVisible();
  await shot(page, "14-map");
});

test("a wrong password is reported with the values kept, and the retry with the right one succeeds", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const id = await openWizardWithPlugInBluetoothMode(page, request);
  await byId(page, `bt-device-${id}`).focus();
  await page.keyboard.press("Enter");
  // Four presses lead from step 1 to step 5 with no field filled, so this also holds the first
  // four steps to being optional.
  for (let i = 0; i < 4; i++) await byId(page, "wizard-next").click();
  await chooseNetwork(page, "Kelpa Office", "not-the-password");
  await byId(page, "wizard-next").click();
  await expectDialog(
    page,
    "The plug did not join Kelpa Office. Check the password.",
  );
  await shot(page, "15-failure-alert");
  await answerDialog(page, "OK");
  await expect(byId(page, "wifi-name-picker")).toContainText("Kelpa Office");
  await expect(byId(page, "wifi-password")).toHaveValue("not-the-password");

  // Only the password is typed again: fill replaces the whole old value, and the network chosen
  // before the failure is still selected, as just checked.
  await byId(page, "wifi-password").fill("office-wifi-2026");
  await byId(page, "wizard-next").click();
  // No nickname typed: the plug goes by its serial.
  await expect(byId(page, "wizard-complete")).toContainText(
    `${serial} is ready`,
    { timeout: 40_000 },
  );
});
