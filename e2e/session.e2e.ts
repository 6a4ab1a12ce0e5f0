import { expect, test, type Page } from "@playwright/test";
import {
  answerDialog,
  byId,
  demo,
  expectDialog,
  resetSandbox,
  signIn,
  submitLogin,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

const cloudPaths = /\/(cognito-idp|cognito-identity|graphql)(\/|\?|$)/;

/** Counts the app's requests to the cloud; while `offline`, the browser aborts them. */
async function watchCloud(page: Page) {
  const state = { offline: false, requests: 0 };
  await page.route(cloudPaths, (route) => {
    state.requests += 1;
    return state.offline
      ? route.abort("internetdisconnected")
      : route.continue();
  });
  return state;
}

/** The signed-in user's access token, as the app keeps it. */
async function storedAccessToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) =>
      k.endsWith(".accessToken"),
    );
    return key ? localStorage.getItem(key) : null;
  });
  expect(token).toBeTruthy();
  return token!;
}

const dialogs = (page: Page) => page.getByTestId("alert-dialog");
const tiles = (page: Page) =>
  page.locator('[data-testid^="device-name-"]:visible');

test("with the cloud cut off, a reload keeps the tabs, alerts once and sends no more; Refresh loads once it is back", async ({
  page,
}) => {
  await signIn(page);
  await expect(tiles(page)).not.toHaveCount(0);
  const cloud = await watchCloud(page);
  cloud.offline = true;

  await page.reload();
  await expectDialog(page, "Error");
  await expect(page.getByTestId("alert-message")).toHaveText(
    "A network error has occurred.",
  );
  await answerDialog(page, "OK");
  await expect(byId(page, "home-refresh")).toBeVisible();
  await expect(page.getByTestId("tab-bar")).toBeVisible();

  // Eight seconds, as long as the loop once ran for: nothing more goes out and no alert returns.
  const settled = cloud.requests;
  await page.waitForTimeout(8_000);
  expect(cloud.requests).toBe(settled);
  // Seen: 7 to 10, the loads of the first showing (each plug list with the timer list beside it)
  // and the identity pool's GetId, which the client library itself retries with a back-off of
  // its own; the loop this guards against sent 21.
  expect(settled).toBeLessThanOrEqual(12);
  await expect(dialogs(page)).toHaveCount(0);
  await expect(byId(page, "home-refresh")).toBeVisible();

  cloud.offline = false;
  await byId(page, "home-refresh").click();
  await expect(tiles(page)).not.toHaveCount(0);
  await expect(dialogs(page)).toHaveCount(0);
});

test.describe("a session ended elsewhere while its tokens are still stored", () => {
  const endings = {
    "signed out everywhere": "GlobalSignOut",
    "account deleted": "DeleteUser",
  } as const;

  for (const [name, operation] of Object.entries(endings)) {
    test(`${name}: a reload signs out here, alerts once and shows Login, with no loop`, async ({
      page,
      request,
    }) => {
      await signIn(page);
      const res = await request.post("/cognito-idp", {
        headers: {
          "content-type": "application/x-amz-json-1.1",
          "x-amz-target": `AWSCognitoIdentityProviderService.${operation}`,
        },
        data: JSON.stringify({ AccessToken: await storedAccessToken(page) }),
      });
      expect(res.ok()).toBe(true);
      const cloud = await watchCloud(page);

      await page.reload();
      // Either the gate is refused at once (the identity pool checks the session too), or Home's
      // user check is: then one "Error" alert comes with the sign-out. Login shows either way.
      const login = byId(page, "login-email");
      await expect(login).toBeVisible();
      await page.waitForTimeout(2_000);
      if ((await dialogs(page).count()) > 0) {
        await expectDialog(page, "Error");
        await answerDialog(page, "OK");
      }
      await expect(login).toBeVisible();
      await expect(page.getByTestId("tab-bar")).toHaveCount(0);

      const settled = cloud.requests;
      await page.waitForTimeout(5_000);
      expect(cloud.requests).toBe(settled);
      await expect(dialogs(page)).toHaveCount(0);
      await expect(byId(page, "login-email")).toBeVisible();
      // Signed out on this device: another reload stays on Login.
      await page.reload();
      await expect(byId(page, "login-email")).toBeVisible();
      await expect(dialogs(page)).toHaveCount(0);
      if (operation === "GlobalSignOut") {
        await submitLogin(page, demo.email, demo.password);
        await expect(page.getByTestId("tab-bar")).toBeVisible();
      }
    });
  }
});
