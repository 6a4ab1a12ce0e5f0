/*
 * Exercises the Notifications screen from the browser and checks its effect on the sandbox's mail.
 * The first test takes one configuration through creation, editing and deletion, raising faults
 * through the sandbox's control route and counting the mails they bring. The second makes single
 * GraphQL requests fail to see how the list and the sheet recover. Both use one address, and
 * `cardFor` finds their card by it.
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

// The tests share an address, so a card left by one would break the other's checks that there is
// none.
test.beforeEach(async ({ request }) => resetSandbox(request));

const address = "alerts@kelpa.test";

/**
 * Returns only when the spinner has gone, so callers don't judge a list that is still loading.
 */
async function openNotifications(page: Page) {
  await byId(page, "tab-Settings").click();
  await byId(page, "settings-notifications").click();
  await expect(byId(page, "notifications")).toBeVisible();
  await expect(byId(page, "notifications-spinner")).toHaveCount(0);
}

/** The card whose e-mail line reads the address in capitals. */
const cardFor = (page: Page) =>
  page
    .locator('[data-testid^="notification-card-"]:visible')
    .filter({ has: page.getByText(address.toUpperCase(), { exact: true }) })
    .first();

test("a configuration made on the Notifications screen mails its address when a covered plug gets a fault", async ({
  page,
  request,
}) => {
  await signIn(page);
  await openNotifications(page);
  await expectAccessible(page);

  await page.getByRole("button", { name: "Add New" }).click();
  // A locator is looked up anew at each use, so the same one can later show that the sheet has
  // closed.
  const sheet = byId(page, "notification-add");
  await expect(sheet).toBeVisible();
  await sheet.getByPlaceholder("EMAIL").fill(address);
  await sheet.getByRole("switch", { name: "ENERGY EFFICIENCY" }).click();
  await sheet.getByRole("switch", { name: "FAULT DETECTION" }).click();
  await sheet.getByRole("checkbox", { name: "Office AC (KC-1P-0001)" }).click();
  // The keyboard works too: Space ticks a box, Return in the field saves.
  await sheet
    .getByRole("checkbox", { name: "Kitchen Fridge (KC-IS-0003)" })
    .press("Space");
  await expect(
    sheet.getByRole("checkbox", { name: "Office AC (KC-1P-0001)" }),
  ).toBeChecked();
  await expect(
    sheet.getByRole("checkbox", { name: "Kitchen Fridge (KC-IS-0003)" }),
  ).toBeChecked();
  await expectAccessible(page);
  await sheet.getByPlaceholder("EMAIL").press("Enter");
  await expect(sheet).toHaveCount(0);

  const card = cardFor(page);
  await expect(card).toContainText("ENERGY EFFICIENCY");
  await expect(card).toContainText("FAULT DETECTION");
  // Each serial is followed by a bar, the last one included.
  await expect(card).toContainText("KC-1P-0001 | KC-IS-0003 |");

  // Fault detection only.
  await card.getByRole("button", { name: "Edit" }).click();
  // Used for both openings of the edit sheet: this change and the deletion further down.
  const edit = byId(page, "notification-edit");
  await expect(
    edit.getByRole("switch", { name: "FAULT DETECTION" }),
  ).toBeChecked();
  // This was switched on at creation, so one click turns it off.
  await edit.getByRole("switch", { name: "ENERGY EFFICIENCY" }).click();
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(edit).toHaveCount(0);
  await expect(card).not.toContainText("ENERGY EFFICIENCY");
  await expect(card).toContainText("FAULT DETECTION");

  // What the cloud holds now, and the mail the fault brings.
  const raised = await request.post("/control/fault", {
    data: { serial: "KC-1P-0001", is_fault: true },
  });
  // Playwright's request calls don't throw on an error status, so a refused fault would otherwise
  // show up only as a missing mail.
  expect(raised.ok()).toBe(true);
  // Counts fault mails alone, so any other mail to the address can't disturb the numbers.
  const faultMails = async () => {
    const res = await request.get(`/mailbox/${encodeURIComponent(address)}`);
    expect(res.ok()).toBe(true);
    return (
      (await res.json()) as { purpose: string; subject: string }[]
    ).filter((m) => m.purpose === "fault-detection");
  };
  // Read once without polling: the mail has to be in the mailbox by the time the control route has
  // answered. The configuration covers two plugs, but only the faulty one may bring a mail.
  const mails = await faultMails();
  expect(mails).toHaveLength(1);
  expect(mails[0].subject).toContain("KC-1P-0001");

  // Deleting it: the card goes at once, and a fresh load no longer holds it.
  await card.getByRole("button", { name: "Edit" }).click();
  await edit.getByRole("button", { name: "Delete" }).click();
  await expectDialog(page, "Delete?");
  await answerDialog(page, "Continue");
  await expect(cardFor(page)).toHaveCount(0);
  await byId(page, "page-header-back").click();
  await openNotifications(page);
  // Another card must be visible first. On a list not yet drawn, the check for the deleted card's
  // absence would pass without proving anything.
  await expect(
    page.locator('[data-testid^="notification-card-"]:visible').first(),
  ).toBeVisible();
  await expect(cardFor(page)).toHaveCount(0);

  // No configuration covers the plug for this address any more: a new fault mails nobody here.
  await request.post("/control/fault", {
    data: { serial: "KC-1P-0001", is_fault: false },
  });
  // The fault was cleared just before, so this is a fresh change from sound to faulty and not a
  // repeat of the old state.
  await request.post("/control/fault", {
    data: { serial: "KC-1P-0001", is_fault: true },
  });
  // Still the one mail from before the deletion; two would mean the deleted configuration was
  // still in use.
  expect(await faultMails()).toHaveLength(1);
});

test('a list that could not be loaded comes back with "Try again"; a failed Save says so and keeps the sheet', async ({
  page,
}) => {
  await signIn(page);
  // The list's first load and the first creation are cut off; all else goes through.
  const refused = new Set([
    "queryNotificationConfigs",
    "createNotificationConfig",
  ]);
  // Each name leaves the set when its request is aborted, so it fails exactly once. The first list
  // query is cut off, for example, and the one sent by "Try again" goes through.
  await page.route("**/graphql", (route) => {
    const field = [...refused].find((f) =>
      (route.request().postData() ?? "").includes(f),
    );
    if (!field) return route.continue();
    refused.delete(field);
    return route.abort();
  });
  await byId(page, "tab-Settings").click();
  await byId(page, "settings-notifications").click();
  await expect(byId(page, "notifications-load-failed")).toHaveText(
    "Could not load your notifications.",
  );
  await expectAccessible(page);
  // By the keyboard, as a browser without touch must.
  await page.getByRole("button", { name: "Try again" }).focus();
  await page.keyboard.press("Enter");
  await expect(
    page.locator('[data-testid^="notification-card-"]:visible').first(),
  ).toBeVisible();
  await expect(byId(page, "notifications-load-failed")).toHaveCount(0);

  await page.getByRole("button", { name: "Add New" }).click();
  const sheet = byId(page, "notification-add");
  await sheet.getByPlaceholder("EMAIL").fill(address);
  await sheet.getByRole("switch", { name: "FAULT DETECTION" }).click();
  await sheet.getByRole("checkbox", { name: "Office AC (KC-1P-0001)" }).click();
  await sheet.getByRole("button", { name: "Save" }).click();
  await expectDialog(page, "Oops! Something went wrong!");
  await expectAccessible(page);
  await answerDialog(page, "OK");
  await expect(sheet.getByPlaceholder("EMAIL")).toHaveValue(address);
  await expect(cardFor(page)).toHaveCount(0);

  // Nothing is filled in again, so a card with FAULT DETECTION shows that the sheet kept its
  // switches as well as the address.
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(cardFor(page)).toContainText("FAULT DETECTION");
});
