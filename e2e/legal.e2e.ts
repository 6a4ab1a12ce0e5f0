/*
 * Opens the legal links in Settings one after another and checks that a sample page appears in a
 * new tab while the app stays on `/settings`.
 */
import { expect, test } from "@playwright/test";
import { byId, expectAccessible, resetSandbox, signIn } from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

test("the legal links open the sandbox's sample pages in a new tab; the app stays where it was", async ({
  page,
}) => {
  await signIn(page);
  await byId(page, "tab-Settings").click();
  await expect(byId(page, "settings-log-out")).toBeVisible();

  for (const [link, title] of [
    ["settings-terms", "Terms and Conditions"],
    ["settings-privacy", "Privacy Policy"],
    ["settings-cookies", "Cookies Policy"],
  ]) {
    // Waiting starts before the click, so a tab that opens at once is still caught. It is awaited
    // after the click, since awaiting it first would block for ever.
    const opened = page.context().waitForEvent("page");
    await byId(page, link).click();
    const tab = await opened;
    await tab.waitForLoadState();
    await expect(
      tab.getByRole("heading", { level: 1, name: title }),
    ).toBeVisible();
    await expect(tab.getByRole("note")).toContainText("Sample text.");
    await expectAccessible(tab);
    // The page cannot reach back to the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
  }
  await expect(byId(page, "settings-log-out")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/settings");
});
