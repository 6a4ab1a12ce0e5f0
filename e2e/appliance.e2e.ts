import { expect, test, type Page } from "@playwright/test";
import {
  answerDialog,
  byId,
  expectAccessible,
  expectDialog,
  resetSandbox,
  signIn,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

async function openPlug(page: Page, serial: string) {
  await byId(page, `device-tile-${serial}`).click();
  await expect(byId(page, "appliance-serial")).toHaveText(serial);
}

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
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    reached.push(
      await page.evaluate(() => {
        const at = document.activeElement;
        if (!at || at === document.body) return "";
        const inSheet = at.closest('[data-testid="edit-sheet"]');
        return `${inSheet ? "sheet" : "page"}:${at.closest("[data-testid]")?.getAttribute("data-testid")}`;
      }),
    );
  }
  expect(reached).toContain("sheet:edit-save");
  expect(reached.filter((r) => r.startsWith("page:"))).toEqual([]);
  // The Business/Home choice answers Space, as a radio does.
  await byId(page, "edit-home").focus();
  await page.keyboard.press("Space");
  await expect(byId(page, "edit-home")).toHaveAttribute("aria-checked", "true");
  await byId(page, "edit-business").focus();
  await page.keyboard.press("Space");
  await expect(byId(page, "edit-business")).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await byId(page, "edit-nickname").fill("Meeting Room AC");
  await byId(page, "edit-save").click();
  await expect(byId(page, "edit-nickname")).toHaveCount(0);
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
  await expect(byId(page, "device-tile-KC-1P-0001")).toBeVisible();
  await expect(byId(page, "device-tile-KC-1P-0005")).toHaveCount(0);
});
