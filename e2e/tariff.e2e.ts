import { expect, test, type Page } from "@playwright/test";
import {
  answerDialog,
  byId,
  expectAccessible,
  expectDialog,
  openPlug,
  resetSandbox,
  signIn,
} from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

/** The number a figure of the page starts with ("2.640 (kWh)"). */
const figure = async (page: Page, testId: string) =>
  Number(((await byId(page, testId).textContent()) ?? "").split(" ")[0]);

/** Today's energy and cost on the open appliance page, once they have arrived. */
async function todays(page: Page) {
  await expect(byId(page, "consumption-cost-value")).toHaveText(
    /^\d+\.\d{3} \(£\)$/,
  );
  return {
    kwh: await figure(page, "consumption-power-value"),
    cost: await figure(page, "consumption-cost-value"),
  };
}

/** "Night 00:30–07:30: 0.77 kWh, £0.08" as its name, energy and cost. */
async function bandLine(page: Page, index: number) {
  const line = (await byId(page, `history-band-${index}`).textContent()) ?? "";
  const match = /^(.*): (\d+\.\d+) kWh, £(\d+\.\d\d)$/.exec(line);
  expect(match, line).not.toBeNull();
  return { title: match![1], kwh: Number(match![2]), cost: Number(match![3]) };
}

const DEFAULT_LABEL = "Default price, 25p per kWh — set your tariff";

test("a day/night tariff assigned to one plug prices its page and its History by band; another plug stays on the default price", async ({
  page,
}) => {
  await signIn(page);
  // The fridge uses 0.11 kWh an hour, day and night, so its night band (7 hours) holds 0.77 kWh
  // of a day and its day band (17 hours) 1.87 kWh.
  await openPlug(page, "KC-IS-0003");
  await expect(byId(page, "consumption-tariff")).toHaveText(DEFAULT_LABEL);
  const before = await todays(page);
  expect(before.cost).toBeCloseTo(before.kwh * 0.25, 2);

  // The cost figure's label opens My tariff, at its own address.
  await byId(page, "consumption-tariff").click();
  await expect(page).toHaveURL(/\/my-tariff$/);
  // The demo account's own product prices its office plug.
  await expect(byId(page, "tariff-EP-DEMO-1-plugs")).toHaveText(
    "Prices: Office AC (KC-1P-0001)",
  );
  await expectAccessible(page);

  await byId(page, "tariff-add").click();
  await expect(page.getByRole("dialog", { name: "New Tariff" })).toBeVisible();
  await byId(page, "tariff-new-supplier").fill("Kelp Power");
  await byId(page, "tariff-add-supplier").click();
  await expect(
    page.getByRole("radio", { name: "Kelp Power", checked: true }),
  ).toBeVisible();
  await byId(page, "tariff-name").fill("Night Saver");
  await byId(page, "tariff-mode-bands").click();
  await byId(page, "band-0-rate").fill("10");
  await byId(page, "band-1-from").fill("08:00");
  await byId(page, "band-1-rate").fill("40");
  await byId(page, "tariff-standing").fill("45");
  // From a month back, so the whole of the periods shown is priced by it.
  const start = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() - 30);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  await byId(page, "tariff-start").fill(start);
  await byId(page, "tariff-save").click();
  await expect(byId(page, "tariff-error")).toHaveText(
    "07:30–08:00 is not covered.",
  );
  await expectAccessible(page);
  await byId(page, "band-1-from").fill("07:30");
  // Enter in the last field saves, as the button does.
  await byId(page, "tariff-start").press("Enter");
  await expect(byId(page, "tariff-sheet")).toHaveCount(0);

  const card = page.locator('[data-testid^="tariff-EP-"]:visible', {
    has: page.getByRole("heading", { name: "Night Saver" }),
  });
  const id = (await card.getAttribute("data-testid"))!;
  await expect(byId(page, `${id}-supplier-value`)).toHaveText("Kelp Power");
  await expect(byId(page, `${id}-standing-value`)).toHaveText("45p per day");
  await expect(byId(page, `${id}-strip-band-0`)).toHaveText(
    "Night 00:30–07:30 · 10p per kWh",
  );
  await expect(byId(page, `${id}-strip-band-1`)).toHaveText(
    "Day 07:30–00:30 · 40p per kWh",
  );
  await expect(byId(page, `${id}-plugs`)).toHaveText("Prices: No plug yet");

  // To the fridge alone, from the keyboard's Space as from a press.
  await byId(page, `${id}-assign`).click();
  const fridge = page.getByRole("checkbox", { name: /\(KC-IS-0003\)$/ });
  await fridge.focus();
  await page.keyboard.press("Space");
  await expect(fridge).toHaveAttribute("aria-checked", "true");
  await expectAccessible(page);
  await byId(page, "assign-save").click();
  await expect(byId(page, "assign-sheet")).toHaveCount(0);
  await expect(byId(page, `${id}-plugs`)).toHaveText(
    /^Prices: .*\(KC-IS-0003\)$/,
  );
  await expectAccessible(page);

  // Back on the fridge's page: its product, and today's cost at 10p by night and 40p by day.
  await byId(page, "page-header-back").click();
  await expect(byId(page, "consumption-tariff")).toHaveText(
    "Priced by Night Saver (Kelp Power)",
  );
  await expect
    .poll(async () => (await todays(page)).cost)
    .not.toBe(before.cost);
  const after = await todays(page);
  // 0.77 kWh × 10p + 1.87 kWh × 40p = £0.825, against £0.66 at 25p; a quarter of 0.05 kWh
  // more or less moves it by 2p at most.
  expect(after.cost).toBeGreaterThanOrEqual(0.805);
  expect(after.cost).toBeLessThanOrEqual(0.845);

  // History's day: the energy by band, each at its rate, and what moving the day's use would save.
  await byId(page, "appliance-history").click();
  await expect(byId(page, "history-band-1")).toBeVisible();
  const night = await bandLine(page, 0);
  const day = await bandLine(page, 1);
  expect(night.title).toBe("Night 00:30–07:30");
  expect(day.title).toBe("Day 07:30–00:30");
  // The day's seeded quarters stop at the one running now, which the live plug fills as it goes:
  // a band may lack up to one quarter (0.05 kWh at most) and gain what the live plug recorded.
  for (const [band, kwh] of [
    [night, 0.77],
    [day, 1.87],
  ] as const) {
    expect(band.kwh).toBeGreaterThanOrEqual(kwh - 0.05);
    expect(band.kwh).toBeLessThanOrEqual(kwh + 0.05);
  }
  // Each figure is shown rounded (kWh to 0.01, pounds to 0.01): what the two roundings allow.
  const near = (shown: number, worked: number, rate: number) =>
    expect(Math.abs(shown - worked)).toBeLessThanOrEqual(
      0.005 * rate + 0.005 + 1e-9,
    );
  near(night.cost, night.kwh * 0.1, 0.1);
  near(day.cost, day.kwh * 0.4, 0.4);
  const saving = (await byId(page, "history-saving").textContent()) ?? "";
  const saved =
    /^Moving the use in dearer bands to Night 00:30–07:30 would have saved £(\d+\.\d\d)\.$/.exec(
      saving,
    );
  expect(saved, saving).not.toBeNull();
  // The day band's energy at the 30p between the two rates.
  near(Number(saved![1]), day.kwh * 0.3, 0.3);
  expect(await figure(page, "history-cost-value")).toBeCloseTo(
    night.cost + day.cost,
    1,
  );
  await expectAccessible(page);

  // Another plug keeps the default price, on its page and in its History.
  await byId(page, "page-header-back").click();
  await byId(page, "page-header-back").click();
  await openPlug(page, "KC-1P-0004");
  await expect(byId(page, "consumption-tariff")).toHaveText(DEFAULT_LABEL);
  const other = await todays(page);
  expect(other.cost).toBeCloseTo(other.kwh * 0.25, 2);
  await byId(page, "appliance-history").click();
  await expect(byId(page, "history-band-0")).toHaveText(
    /^Default price, 25p per kWh: \d+\.\d+ kWh, £\d+\.\d\d$/,
  );
  await expect(byId(page, "history-band-1")).toHaveCount(0);
  await expect(byId(page, "history-saving")).toHaveCount(0);
});

test("My tariff from Settings: a reload at its address opens it again, and a cloud without tariffs says so", async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole("button", { name: "Settings" }).click();
  await byId(page, "settings-my-tariff").click();
  await expect(page).toHaveURL(/\/my-tariff$/);
  await expect(byId(page, "tariff-EP-DEMO-1")).toBeVisible();
  await page.reload();
  await expect(byId(page, "tariff-EP-DEMO-1")).toBeVisible();
  await expect(page).toHaveURL(/\/my-tariff$/);

  // A cloud that lacks the operations: graphql-js's answer for an unknown field.
  await page.route("**/graphql", async (route) => {
    const body = route.request().postData() ?? "";
    if (!body.includes("queryEnergyAssignments")) return route.continue();
    await route.fulfill({
      json: {
        errors: [
          {
            message:
              'Cannot query field "queryEnergyAssignments" on type "Query".',
          },
        ],
      },
    });
  });
  await page.reload();
  await expect(byId(page, "tariff-unavailable")).toContainText(
    "Tariffs are not available here",
  );
  await expect(page.getByRole("button", { name: "Add tariff" })).toHaveCount(0);
  await expectAccessible(page);
});

test("a deleted tariff leaves the list and its plug goes back to the default price, from the keyboard", async ({
  page,
}) => {
  await signIn(page);
  await openPlug(page, "KC-1P-0001");
  await expect(byId(page, "consumption-tariff")).toHaveText(
    "Priced by Business Day & Night (Kelpa Energy)",
  );
  await byId(page, "consumption-tariff").click();
  await expect(byId(page, "tariff-EP-DEMO-1")).toBeVisible();

  await byId(page, "tariff-EP-DEMO-1-change").focus();
  await page.keyboard.press("Enter");
  await expect(
    page.getByRole("dialog", { name: "Change Tariff" }),
  ).toBeVisible();
  await byId(page, "tariff-delete").focus();
  await page.keyboard.press("Enter");
  await expectDialog(page, "Delete tariff?");
  await expect(page.getByTestId("alert-message")).toHaveText(
    "Business Day & Night will be removed. From now on, the plugs it prices go back to the default price, 25p per kWh. The costs of the time it priced keep its prices.",
  );
  await expectAccessible(page);
  await answerDialog(page, "Delete");
  await expect(byId(page, "tariff-sheet")).toHaveCount(0);
  await expect(byId(page, "tariff-EP-DEMO-1")).toHaveCount(0);
  await expect(byId(page, "tariff-empty")).toBeVisible();
  await expectAccessible(page);

  await byId(page, "page-header-back").click();
  await expect(byId(page, "consumption-tariff")).toHaveText(DEFAULT_LABEL);
  await expectAccessible(page);
  // The cloud has it so too: a reload of My tariff lists nothing.
  await page.goto("/my-tariff");
  await expect(byId(page, "tariff-empty")).toBeVisible();
});
