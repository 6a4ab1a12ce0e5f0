import {
  expect,
  test,
  type APIRequestContext,
  type Page,
} from "@playwright/test";
import {
  byId,
  demo,
  expectAccessible,
  openPlug,
  resetSandbox,
  signIn,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

/** From the appliance page, with the keyboard. */
async function openRules(page: Page) {
  await byId(page, "appliance-rules").focus();
  await page.keyboard.press("Enter");
  await expect(
    page.getByRole("heading", { name: "Rules" }).last(),
  ).toBeVisible();
  await expect(byId(page, "rules-loading")).toHaveCount(0);
}

/**
 * The plug's live readings the page has heard: each is published once the cloud has recorded it
 * and judged its rules, so a count that grows tells that readings after a clock move were judged.
 */
function liveReadings(page: Page, serial: string): () => number {
  let count = 0;
  const topic = `live/${serial}`;
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      if (payload.toString().includes(topic)) count += 1;
    }),
  );
  return () => count;
}

async function moveClock(request: APIRequestContext, minutes: number) {
  const moved = await request.post("/control/clock", {
    data: { advanceMs: minutes * 60_000 },
  });
  expect(moved.ok()).toBe(true);
}

async function followProfile(
  request: APIRequestContext,
  serial: string,
  profile: string,
) {
  const res = await request.post("/control/profile", {
    data: { serial, profile },
  });
  expect(res.ok()).toBe(true);
}

const liveWatts = async (page: Page) =>
  Number.parseFloat((await byId(page, "live-figure").textContent()) ?? "");

async function ruleMails(request: APIRequestContext) {
  const res = await request.get(`/mailbox/${encodeURIComponent(demo.email)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { purpose: string; subject: string }[]).filter(
    (m) => m.purpose === "plug-rule",
  );
}

const activityWords = (page: Page) =>
  page.locator('[data-testid^="activity-words-"]:visible').allTextContents();

test("a washing machine's finished run: one e-mail, and the activity tells of it", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const PLUG = "KC-1P-0005";
  const heard = liveReadings(page, PLUG);
  /** Two more readings: the first may have been taken before the clock moved. */
  const judgedAfterNow = async () => {
    const now = heard();
    await expect
      .poll(heard, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(now + 2);
  };

  await signIn(page);
  await openPlug(page, PLUG);
  const plugSwitch = page.getByRole("switch", { name: `Switch ${PLUG}` });
  await plugSwitch.focus();
  await page.keyboard.press("Space");
  await expect(plugSwitch).toBeChecked();

  await openRules(page);
  await expect(byId(page, "rules-empty")).toHaveText("No rules yet");
  await expectAccessible(page);
  await byId(page, "rule-add").focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "New Rule" });
  await expect(sheet).toHaveAttribute("aria-modal", "true");
  // A washing machine's defaults: the finished rule first.
  await expect(
    sheet.getByRole("radio", { name: "Tell me when it has finished" }),
  ).toHaveAttribute("aria-checked", "true");
  await expect(sheet.getByRole("textbox", { name: "Watts above" })).toHaveValue(
    "100",
  );
  await expectAccessible(page);
  await byId(page, "rule-save").focus();
  await page.keyboard.press("Enter");
  await expect(sheet).toHaveCount(0);
  const words =
    "Tell me when it has finished: above 100 W for 5 min, then below 5 W for 3 min";
  await expect(
    page.getByRole("switch", { name: `Enabled: ${words}` }),
  ).toBeChecked();
  await expect(
    page.getByRole("button", { name: `Change: ${words}` }),
  ).toBeVisible();

  // The cycle, on the cloud's clock: heat, wash and spin for 55 minutes, then standby at 2 W.
  await byId(page, "page-header-back").click();
  await followProfile(request, PLUG, "washing-machine");
  await expect.poll(() => liveWatts(page)).toBeGreaterThan(1500);
  await moveClock(request, 20);
  await judgedAfterNow();
  await expect.poll(() => liveWatts(page)).toBeLessThan(1000);
  await moveClock(request, 40);
  await judgedAfterNow();
  await expect.poll(() => liveWatts(page)).toBeLessThan(5);
  expect(await ruleMails(request)).toEqual([]);
  await moveClock(request, 4);
  await judgedAfterNow();
  await expect.poll(async () => (await ruleMails(request)).length).toBe(1);
  expect((await ruleMails(request))[0].subject).toContain(
    `${PLUG} has finished`,
  );
  // Standby goes on: the run has ended, and no second mail comes.
  await moveClock(request, 10);
  await judgedAfterNow();
  expect(await ruleMails(request)).toHaveLength(1);

  await openRules(page);
  await expect
    .poll(() => activityWords(page))
    .toEqual(["Finished", "Switched on from the app"]);
  await expect(byId(page, "activity-0")).toContainText(
    /^\w{3} \d{1,2} \w{3} \d\d:\d\d/,
  );
  await expectAccessible(page);

  // Disabled with the keyboard, and so it stays when the screen asks the cloud again.
  const enabled = page.getByRole("switch", { name: `Enabled: ${words}` });
  await enabled.focus();
  await page.keyboard.press("Space");
  await expect(enabled).not.toBeChecked();
  await byId(page, "page-header-back").click();
  await openRules(page);
  await expect(enabled).not.toBeChecked();
});

test("an idle-off rule switches a television in standby off, and Home shows it off", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const PLUG = "KC-1P-0006";
  const heard = liveReadings(page, PLUG);
  await followProfile(request, PLUG, "tv-standby");
  await signIn(page);
  await openPlug(page, PLUG);
  await openRules(page);

  // A fan's defaults offer idle off first; the standby's 8 W needs a higher threshold.
  await byId(page, "rule-add").focus();
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "New Rule" });
  await expect(
    sheet.getByRole("radio", { name: "Turn it off when idle" }),
  ).toHaveAttribute("aria-checked", "true");
  await expect(
    sheet.getByRole("textbox", { name: "Minutes below" }),
  ).toHaveValue("30");
  // Typed, then saved with Enter from the field.
  await sheet.getByRole("textbox", { name: "Watts below" }).fill("10");
  await page.keyboard.press("Enter");
  await expect(sheet).toHaveCount(0);
  const words = "Turn it off when idle: below 10 W for 30 min";
  await expect(
    page.getByRole("switch", { name: `Enabled: ${words}` }),
  ).toBeChecked();
  await expectAccessible(page);

  await byId(page, "page-header-back").click();
  await expect.poll(() => liveWatts(page)).toBeLessThan(10);
  const now = heard();
  await expect.poll(heard, { timeout: 15_000 }).toBeGreaterThanOrEqual(now + 2);
  await moveClock(request, 31);
  // The cloud switches it off at its next reading: the screen tells of it once opened after.
  await openRules(page);
  await expect(async () => {
    await byId(page, "page-header-back").click();
    await openRules(page);
    expect(await activityWords(page)).toEqual(["Switched off by rule: idle"]);
  }).toPass({ timeout: 20_000 });
  expect(await ruleMails(request)).toEqual([]);
  await expectAccessible(page);
  // The page reads the plug again as it comes back to the front, and Home loads its list again.
  await byId(page, "page-header-back").click();
  await expect(byId(page, "switch-row-text")).toHaveText("Turn ON your device");
  await byId(page, "page-header-back").click();
  await expect(
    page.getByRole("switch", { name: "Switch Server Room Fan" }),
  ).not.toBeChecked();
});
