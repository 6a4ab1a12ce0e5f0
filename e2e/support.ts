import { AxeBuilder } from "@axe-core/playwright";
import {
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
} from "@playwright/test";

export const demo = { email: "demo@kelpa.test", password: "Demo-Plug-2026" };

/** Puts the sandbox back to its seeded demo state. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const res = await request.post("/control/reset");
  expect(res.ok()).toBe(true);
}

/** A free plug connects to the cloud as after joining a network, so that it may be registered for a while. */
export async function plugJoinsNetwork(
  request: APIRequestContext,
  serial: string,
): Promise<void> {
  const res = await request.post("/control/connected", { data: { serial } });
  expect(await res.json()).toMatchObject({ recorded: true });
}

/** A GraphQL request with the signed-in user's own token, as another of their phones would send it. */
export async function asUser(
  page: Page,
  request: APIRequestContext,
  query: string,
): Promise<void> {
  const token = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) =>
      k.endsWith(".accessToken"),
    );
    return key ? localStorage.getItem(key) : null;
  });
  const res = await request.post("/graphql", {
    headers: { authorization: token!, "content-type": "application/json" },
    data: { query },
  });
  const body = await res.json();
  expect(body.errors).toBeUndefined();
}

/** The newest verification code mailed to an address for a purpose ("sign-up" or "password-reset"). */
export async function latestCode(
  request: APIRequestContext,
  address: string,
  purpose: string,
): Promise<string> {
  const res = await request.get(`/mailbox/${encodeURIComponent(address)}`);
  expect(res.ok()).toBe(true);
  const messages = (
    (await res.json()) as { code: string; purpose: string }[]
  ).filter((m) => m.purpose === purpose);
  expect(messages.length).toBeGreaterThan(0);
  return messages[messages.length - 1].code;
}

/**
 * Refuses every request for the web export's file of a lazily loaded part (its name before the
 * hash: "MapScreen", "pickerScreens") until `release()`, as a network that drops them would.
 */
export async function refuseCodeFile(
  page: Page,
  name: string,
): Promise<{ refused: () => number; release: () => void }> {
  let refusing = true;
  let refused = 0;
  await page.route(
    new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`),
    (route) => {
      if (!refusing) return route.continue();
      refused += 1;
      return route.abort("connectionreset");
    },
  );
  return {
    refused: () => refused,
    release: () => {
      refusing = false;
    },
  };
}

/** Waits until the app has drawn its first screen. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(
    () => (document.getElementById("root")?.childElementCount ?? 0) > 0,
  );
}

/**
 * The visible element with a test id. Screens below the current one stay in the page
 * (hidden), so a test id may match more than once.
 */
export function byId(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/** Home's tile of the plug pressed, and its appliance page open. */
export async function openPlug(page: Page, serial: string): Promise<void> {
  await byId(page, `device-tile-${serial}`).click();
  await expect(byId(page, "appliance-serial")).toHaveText(serial);
}

/** The open dialog's title, and a press of one of its buttons. */
export async function expectDialog(page: Page, title: string): Promise<void> {
  await expect(page.getByTestId("alert-title")).toHaveText(title);
}

export async function answerDialog(page: Page, button: string): Promise<void> {
  await page.getByTestId(`alert-button-${button}`).click();
}

/** Fills in the Login screen and presses "Login". */
export async function submitLogin(
  page: Page,
  email: string,
  password: string,
): Promise<void> {
  await byId(page, "login-email").fill(email);
  await byId(page, "login-password").fill(password);
  await byId(page, "login-button").click();
}

/** Opens the app, signs in through the Login screen and waits for the tabs. */
export async function signIn(
  page: Page,
  email = demo.email,
  password = demo.password,
): Promise<void> {
  await openApp(page);
  await submitLogin(page, email, password);
  await expect(page.getByTestId("tab-bar")).toBeVisible();
}

/**
 * What a screen reader and a keyboard user meet on the page as it stands: no critical or serious
 * axe violation. Colour contrast is left out: the brand palette is fixed.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .disableRules(["color-contrast"])
    .analyze();
  const grave = violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`,
    );
  expect(grave).toEqual([]);
}
