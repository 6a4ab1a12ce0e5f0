import { expect, test } from "@playwright/test";
import { byId, openApp, resetSandbox, signIn } from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

test("an unknown deep link shows NotFound, and its link leads to the tabs with Home focused", async ({
  page,
}) => {
  await signIn(page);
  await openApp(page, "/no/such/screen");
  await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  await page.getByText("Go to home screen!").click();
  await expect(page.getByTestId("tab-focused-Home")).toBeVisible();
  const homeTab = page.getByRole("button", { name: "Home" });
  await expect(homeTab).toHaveAttribute("aria-current", "page");
  await expect(homeTab).not.toHaveAttribute("aria-selected");
  await expect(page.getByRole("button", { name: "Map" })).not.toHaveAttribute(
    "aria-current",
  );
  await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
});

test("pressing the Map and Settings tabs switches tabs and shows their headers", async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId("tab-Map").click();
  await expect(page.getByRole("heading", { name: "Map" })).toBeVisible();
  await expect(page.getByTestId("tab-focused-Map")).toBeVisible();
  await page.getByTestId("tab-Settings").click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(page.getByTestId("tab-focused-Settings")).toBeVisible();
  await expect(page.getByTestId("tab-focused-Map")).toHaveCount(0);
});

test("a system dialog shows on web and its buttons run their handlers", async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId("tab-Settings").click();
  await byId(page, "settings-log-out").click();
  const dialog = page.getByTestId("alert-dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();

  await byId(page, "settings-log-out").click();
  await page
    .getByTestId("alert-dialog")
    .getByRole("button", { name: "Continue" })
    .click();
  await expect(byId(page, "login-email")).toBeVisible();
});
