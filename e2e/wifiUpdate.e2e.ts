/*
 * These tests take a plug that is already owned through the Wi-Fi update: Settings, the Bluetooth
 * scan, the choice of a network, the password and the result. The sandbox plays the plug's radio:
 * a test first switches it to Bluetooth, then acts in the app, and finally asks the sandbox what
 * reached the plug. Checking both sides shows that the message on screen agrees with the plug's
 * own state.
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

const serial = "KC-1P-0001";

// The browser's geolocation answers with a fixed position, as the link asks for one before scanning.
test.use({
  geolocation: { latitude: 51.5202, longitude: -0.0977 },
  permissions: ["geolocation"],
});

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * Asks the sandbox and not the app, so the answer holds even if the screen is wrong.
 */
async function radioStatus(request: APIRequestContext) {
  const res = await request.get(`/control/radio/${serial}`);
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * The row's test id holds the network's name as it stands, spaces included, which the quoted
 * selector in byId allows.
 */
async function choose(page: Page, network: string) {
  await byId(page, "wifi-name-picker").click();
  await byId(page, `wifi-row-${network}`).click();
}

async function saveWith(page: Page, password: string) {
  await byId(page, "wifi-password").fill(password);
  await byId(page, "wifi-save").click();
}

test("an owned plug in Bluetooth mode gets a new network: a wrong password is reported, the right one joins", async ({
  page,
  request,
}) => {
  // Failure ~6 s, success ~20 s: the plug is watched until it stops advertising.
  test.setTimeout(90_000);
  const put = await request.post("/control/radio", {
    data: { serial, bluetooth: true },
  });
  expect(put.ok()).toBe(true);
  // The scan lists a plug under the id returned here, not under its serial; the serial shows once
  // the plug has been chosen.
  const { id } = await put.json();

  await signIn(page);
  await byId(page, "tab-Settings").click();
  await byId(page, "settings-update-wifi").click();
  await expect(byId(page, "scanning-page")).toBeVisible();
  await expect(byId(page, `bt-device-${id}`)).toBeVisible();
  await expectAccessible(page);
  await byId(page, `bt-device-${id}`).click();
  await expect(byId(page, "plug-card-label")).toHaveText(serial);

  // The long WPA3 password needs the larger packet the link asks for after connecting.
  await choose(page, "Kelpa Secure");
  await expectAccessible(page);
  await saveWith(page, "not-the-right-password");
  await expect(byId(page, "provisioning-stage")).toBeVisible();
  await expectDialog(
    page,
    "The plug did not join Kelpa Secure. Check the password.",
  );
  await answerDialog(page, "OK");
  // After the refusal the plug is still in Bluetooth mode, which the second try below needs.
  expect(await radioStatus(request)).toMatchObject({
    bluetooth: true,
    lastAttempt: { ssid: "Kelpa Secure", outcome: "wrong password" },
  });
  // The form has kept the network, so the next step fills in only the password.
  await expect(byId(page, "wifi-name-picker")).toContainText("Kelpa Secure");

  await saveWith(page, "a-long-wpa3-passphrase-for-plugs");
  await expect(byId(page, "provisioning-joined")).toContainText(
    "Your plug is on Kelpa Secure",
    {
      timeout: 30_000,
    },
  );
  await expectAccessible(page);
  // Having joined, the plug has left Bluetooth mode, the reverse of its state after the wrong
  // password.
  expect(await radioStatus(request)).toMatchObject({
    bluetooth: false,
    network: "Kelpa Secure",
  });
  // Back to the tabs as they were left (Settings); Home reloads its plugs behind them.
  await byId(page, "provisioning-done").click();
  await expect(byId(page, "tab-focused-Settings")).toBeVisible();
  await expect(byId(page, "wifi-details-page")).toHaveCount(0);
});

test("the checks stop a bad password before anything reaches the plug, and the form works from the keyboard", async ({
  page,
  request,
}) => {
  const { id } = await (
    await request.post("/control/radio", { data: { serial, bluetooth: true } })
  ).json();
  await signIn(page);
  await byId(page, "tab-Settings").click();
  await byId(page, "settings-update-wifi").click();
  // Each choice is made by focus and Enter, with no click, so the rows and the picker have to
  // answer to the keyboard.
  await byId(page, `bt-device-${id}`).focus();
  await page.keyboard.press("Enter");
  await byId(page, "wifi-name-picker").focus();
  await page.keyboard.press("Enter");
  await byId(page, "wifi-row-Kelpa Office").focus();
  await page.keyboard.press("Enter");
  // Five characters: not empty, below the minimum of 8, and not 64 digits, so no branch of the
  // rule accepts it.
  await byId(page, "wifi-password").fill("short");
  await page.keyboard.press("Enter");
  await expect(byId(page, "form-message")).toHaveText(
    "The password must be empty, 8 to 63 characters long, or 64 hexadecimal digits.",
  );
  // lastAttempt is still null, whereas a password refused by the plug itself leaves an entry
  // there, as in the test above.
  expect(await radioStatus(request)).toMatchObject({
    bluetooth: true,
    lastAttempt: null,
  });
});
