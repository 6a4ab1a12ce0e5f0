/*
 * These tests open the edit and notification sheets in a browser and check what a keyboard user
 * and the browser's Back get from them. They start from a reset sandbox, sign in, and reach a
 * sheet from an appliance page or from the notifications list. What they watch is where the focus
 * lies, whether the sheet has left the page, and whether typed text outlives the closing. Steps
 * within a test build on one another: a sheet is reopened to look for the text typed into it
 * before.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  byId,
  expectAccessible,
  openPlug,
  resetSandbox,
  signIn,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * Needs the tab bar on screen, so signIn comes first. Waiting for the spinner to go lets the
 * caller look for cards or press Add straight away.
 */
async function openNotifications(page: Page) {
  await byId(page, "tab-Settings").click();
  await byId(page, "settings-notifications").click();
  await expect(byId(page, "notifications")).toBeVisible();
  await expect(byId(page, "notifications-spinner")).toHaveCount(0);
}

/** The test id of the element with the focus, and whether it is inside the element with `within`. */
const focusIn = (page: Page, within: string) =>
  page.evaluate((id) => {
    const at = document.activeElement;
    // With nothing focused the browser reports the body, so a focus dropped on opening a sheet
    // reads "nowhere", while one left on the page behind reads "outside".
    if (!at || at === document.body) return "nowhere";
    // closest begins with the element itself, so focus on the sheet's own container counts as
    // inside too.
    return at.closest(`[data-testid="${id}"]`) ? "inside" : "outside";
  }, within);

test("the edit sheet is a dialog for the keyboard: focus goes in and back, Escape cancels, Return saves", async ({
  page,
}) => {
  await signIn(page);
  await openPlug(page, "KC-1P-0001");
  const edit = byId(page, "appliance-edit");
  // Opening from the keyboard makes this button the element that had the focus, which is where
  // Escape has to bring it back.
  await edit.focus();
  await page.keyboard.press("Enter");

  const sheet = page.getByRole("dialog", { name: "Edit Office AC" });
  await expect(sheet).toHaveAttribute("aria-modal", "true");
  expect(await focusIn(page, "edit-sheet")).toBe("inside");
  await expectAccessible(page);

  await sheet.getByPlaceholder("NICKNAME").fill("Lab AC");
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(edit).toBeFocused();
  // "Cancel" keeps the edits, on the page and in the sheet.
  await expect(byId(page, "page-header")).toContainText("Lab AC");
  // No new focus call is needed: Enter reaches the Edit button because closing the sheet put the
  // focus there.
  await page.keyboard.press("Enter");
  // The dialog takes its name from the edited nickname, so "Edit Office AC" no longer finds it.
  const again = page.getByRole("dialog", { name: "Edit Lab AC" });
  await expect(again.getByPlaceholder("NICKNAME")).toHaveValue("Lab AC");

  // Return with a field the checks refuse: the sheet stays, and so does the focus.
  const model = again.getByPlaceholder("MODEL NUMBER");
  // An empty model number is the value the checks refuse; the same key press with "FTXM35R" below
  // closes the sheet.
  await model.fill("");
  await model.press("Enter");
  await expect(byId(page, "edit-error")).toBeVisible();
  await expect(model).toBeFocused();

  await model.fill("FTXM35R");
  await model.press("Enter");
  await expect(again).toHaveCount(0);
  await expect(edit).toBeFocused();
});

test("the browser's Back closes a sheet and keeps its edits; the next Back leaves the screen", async ({
  page,
}) => {
  await signIn(page);
  await openPlug(page, "KC-1P-0001");
  const address = page.url();
  await byId(page, "appliance-edit").click();
  await byId(page, "edit-nickname").fill("Lab AC");
  await page.goBack();
  await expect(byId(page, "edit-sheet")).toHaveCount(0);
  await expect(byId(page, "appliance-serial")).toHaveText("KC-1P-0001");
  await expect(byId(page, "page-header")).toContainText("Lab AC");
  // Back used up a step that belonged to the sheet, so the address is still the one noted before
  // it was opened.
  expect(page.url()).toBe(address);
  await byId(page, "appliance-edit").click();
  await expect(byId(page, "edit-nickname")).toHaveValue("Lab AC");
  await page.goBack();
  await expect(byId(page, "edit-sheet")).toHaveCount(0);
  await page.goBack();
  await expect(byId(page, "appliance-serial")).toHaveCount(0);
  await expect(byId(page, "device-tile-KC-1P-0001")).toBeVisible();

  await openNotifications(page);
  await byId(page, "notifications-add").click();
  await byId(page, "notification-add-email").fill("back@kelpa.test");
  await page.goBack();
  await expect(byId(page, "notification-add")).toHaveCount(0);
  await expect(byId(page, "notifications")).toBeVisible();
  await byId(page, "notifications-add").click();
  await expect(byId(page, "notification-add-email")).toHaveValue(
    "back@kelpa.test",
  );
});

test("the notification sheets: named dialogs for the keyboard, and the card's Delete inside its sheet", async ({
  page,
}) => {
  await signIn(page);
  await openNotifications(page);
  const addNew = byId(page, "notifications-add");
  await addNew.focus();
  await page.keyboard.press("Enter");
  const add = page.getByRole("dialog", { name: "Add New" });
  await expect(add.getByPlaceholder("EMAIL")).toBeFocused();
  await expectAccessible(page);
  await page.keyboard.press("Escape");
  await expect(add).toHaveCount(0);
  await expect(addNew).toBeFocused();

  // Card ids end in a part that varies, so they are matched by their beginning, and hidden screens
  // are left out.
  const cardEdit = page
    .locator('[data-testid^="notification-card-"]:visible')
    .first()
    .getByRole("button", { name: "Edit" });
  await cardEdit.click();
  const edit = page.getByRole("dialog", { name: "Edit" });
  await expect(edit).toBeVisible();
  await expectAccessible(page);
  // "Delete" lies within the sheet's white card, under its fields.
  const card = (await byId(page, "notification-edit-card").boundingBox())!;
  const del = (await edit
    .getByRole("button", { name: "Delete" })
    .boundingBox())!;
  const save = (await edit
    .getByRole("button", { name: "Save" })
    .boundingBox())!;
  // y grows downwards: with Save at 400 and 40 high, Delete has to start below 440. The three
  // checks after it hold Delete's other edges within the card.
  expect(del.y).toBeGreaterThan(save.y + save.height);
  expect(del.y + del.height).toBeLessThanOrEqual(card.y + card.height);
  expect(del.x).toBeGreaterThanOrEqual(card.x);
  expect(del.x + del.width).toBeLessThanOrEqual(card.x + card.width);
  await page.keyboard.press("Escape");
  await expect(edit).toHaveCount(0);
  await expect(cardEdit).toBeFocused();
});
