import { expect, test, type Page } from "@playwright/test";
import {
  answerDialog,
  byId,
  expectAccessible,
  expectDialog,
  resetSandbox,
  openPlug,
  signIn,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

const PLUG = "KC-1P-0001";

/** From the appliance page, with the keyboard. */
async function openSchedules(page: Page) {
  await byId(page, "appliance-schedules").focus();
  await page.keyboard.press("Enter");
  await expect(
    page.getByRole("heading", { name: "Schedules" }).last(),
  ).toBeVisible();
  // Waits until the list has loaded, so that callers do not judge a screen that is still empty for
  // that reason.
  await expect(byId(page, "schedules-loading")).toHaveCount(0);
}

/**
 * Matches only a mark whose name begins with "Timer: ", so a count of 0 means that the tile shows
 * no timer.
 */
const tileMark = (page: Page) =>
  byId(page, `device-card-${PLUG}`).getByRole("img", { name: /^Timer: / });

test("with the cloud's clock 3 minutes ahead of the phone's, a one-minute timer counts and switches the plug off by the cloud's: the tile, the page and the live readings follow", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // Later the phone's clock is moved with the cloud's, so the app sees the end come without
  // waiting for it; until then the cloud's runs 3 minutes ahead (a phone whose clock is behind).
  await page.clock.install();
  const ahead = await request.post("/control/clock", {
    data: { nowMs: Date.now() + 180_000 },
  });
  expect(ahead.ok()).toBe(true);
  await signIn(page);
  await openPlug(page, PLUG);
  await expect(byId(page, "live-figure")).toHaveText(/Watts$/);
  await openSchedules(page);
  await expectAccessible(page);

  const minutes = byId(page, "timer-minutes");
  await minutes.focus();
  await minutes.fill("1");
  await expect(byId(page, "timer-action-OFF")).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await byId(page, "timer-start").focus();
  await page.keyboard.press("Enter");
  // Counted from the phone's clock, a minute's timer would read 4 or 5 minutes.
  const remaining = byId(page, "timer-remaining");
  await expect(remaining).toHaveText(/^Turns off in [0-2]:\d\d$/);
  const first = await remaining.textContent();
  await expect(remaining).not.toHaveText(first!, { timeout: 5_000 });
  // The end as the phone's clock will read it: now, and what is left, to the nearest minute.
  const left = /in (\d+):(\d\d)$/.exec((await remaining.textContent())!)!;
  const endOnPhone = await page.evaluate(
    (ms) => {
      const end = new Date(Math.round((Date.now() + ms) / 60_000) * 60_000);
      const two = (n: number) => String(n).padStart(2, "0");
      return `${two(end.getHours())}:${two(end.getMinutes())}`;
    },
    (Number(left[1]) * 60 + Number(left[2])) * 1000,
  );
  await expect(byId(page, "timer-end")).toHaveText(
    `The plug turns off at ${endOnPhone}.`,
  );
  await expect(byId(page, "timer-cancel")).toBeVisible();
  await expectAccessible(page);

  // Home's tile carries the clock mark, named with the end.
  await byId(page, "page-header-back").click();
  await byId(page, "page-header-back").click();
  await expect(tileMark(page)).toHaveAccessibleName(
    `Timer: turns off at ${endOnPhone}`,
  );
  await expectAccessible(page);

  await openPlug(page, PLUG);
  await expect(byId(page, "live-figure")).toHaveText(/Watts$/);
  const moved = await request.post("/control/clock", {
    data: { advanceMs: 120_000 },
  });
  expect(moved.ok()).toBe(true);
  expect((await moved.json()).runs).toBeGreaterThanOrEqual(1);
  await page.clock.fastForward("02:10");

  // No reading comes any more: readings arrive every 2 s while a plug is on.
  await expect(byId(page, "live-off")).toBeVisible();
  await page.waitForTimeout(5_000);
  await expect(byId(page, "live-off")).toBeVisible();

  await byId(page, "page-header-back").click();
  await expect(tileMark(page)).toHaveCount(0);
  await expect(
    page.getByRole("switch", { name: "Switch Office AC" }),
  ).not.toBeChecked();
  await openPlug(page, PLUG);
  await expect(byId(page, "switch-row-text")).toHaveText("Turn ON your device");
  await openSchedules(page);
  await expect(byId(page, "timer-start")).toBeVisible();
  await expect(byId(page, "schedule-run-0")).toHaveText(
    /· Timer: Switched off$/,
  );
});

test("a weekday schedule is made, listed, disabled and deleted with the keyboard", async ({
  page,
}) => {
  await signIn(page);
  await openPlug(page, PLUG);
  await openSchedules(page);
  await expect(byId(page, "schedules-empty")).toHaveText("No schedules yet");

  await byId(page, "schedule-add").focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "New Schedule" });
  await expect(sheet).toHaveAttribute("aria-modal", "true");
  await expectAccessible(page);

  // The time moves with the arrow keys, as a time input's parts do.
  const hour = sheet.getByRole("spinbutton", { name: "Hour" });
  await hour.focus();
  await page.keyboard.press("ArrowDown");
  // One press has to land on 06, the hour that the row's name repeats further down.
  await expect(hour).toHaveValue("06");
  await sheet.getByRole("spinbutton", { name: "Minute" }).fill("30");
  // Weekdays are chosen from the start; with no day at all the sheet says so.
  const days = sheet.getByRole("checkbox");
  await expect(days).toHaveCount(7);
  // Space toggles a box. This round clears the five days that were chosen, leaving none, so that
  // saving is refused; the same round below chooses them again, and the sheet closes on the second
  // save.
  for (const day of ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday"]) {
    await sheet.getByRole("checkbox", { name: day }).focus();
    await page.keyboard.press("Space");
  }
  await byId(page, "schedule-save").focus();
  await page.keyboard.press("Enter");
  await expect(byId(page, "schedule-error")).toHaveText(
    "Choose at least one day.",
  );
  for (const day of ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday"]) {
    await sheet.getByRole("checkbox", { name: day }).focus();
    await page.keyboard.press("Space");
  }
  await byId(page, "schedule-save").focus();
  await page.keyboard.press("Enter");
  // A closed sheet is the sign that the schedule was accepted; on the refused save it stayed open
  // with the error.
  await expect(sheet).toHaveCount(0);

  // Row and switch are found by names that spell out time, days and action, so finding them also
  // checks what was saved. Locators are looked up anew at each use and still work after the screen
  // is reopened.
  const row = page.getByRole("button", {
    name: "Change 06:30, Mon, Tue, Wed, Thu, Fri: Turn on",
  });
  await expect(row).toBeVisible();
  const enabled = page.getByRole("switch", {
    name: "Enabled: 06:30, Mon, Tue, Wed, Thu, Fri: Turn on",
  });
  await expect(enabled).toBeChecked();
  await expectAccessible(page);

  // Disabled at once, and so it stays when the screen asks the cloud again.
  await enabled.focus();
  await page.keyboard.press("Space");
  await expect(enabled).not.toBeChecked();
  await byId(page, "page-header-back").click();
  await openSchedules(page);
  await expect(row).toBeVisible();
  await expect(enabled).not.toBeChecked();

  await row.focus();
  await page.keyboard.press("Enter");
  await expect(
    page.getByRole("dialog", { name: "Change Schedule" }),
  ).toBeVisible();
  await byId(page, "schedule-delete").focus();
  await page.keyboard.press("Enter");
  // Deleting asks first; the row goes only after the answer.
  await expectDialog(page, "Delete schedule?");
  await answerDialog(page, "Delete");
  await expect(row).toHaveCount(0);
  await expect(byId(page, "schedules-empty")).toBeVisible();
  // Reopened once more, so that the empty list is what the cloud returns and not just what the
  // screen removed.
  await byId(page, "page-header-back").click();
  await openSchedules(page);
  await expect(byId(page, "schedules-empty")).toBeVisible();
});
