/*
 * Drives a plug's Energy History page in the browser: its bars, totals, comparison, estimate,
 * keyboard use, failures and CSV export. The tests start from a reset sandbox and sign in, and
 * most go through `openHistory`, while the switching test opens the plug itself because it must
 * turn it on first. Figures are read back from the page's text, by `touchBar` for one bar and
 * `shownFigure` for a total, so the checks depend on the exact wording shown. Expected amounts
 * rest on the steady use of the sandbox's fridge.
 */
import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { byId, expectAccessible, resetSandbox, signIn } from "./support";

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * Anchored at both ends, so an extra figure, a missing unit or a count of decimals other than
 * three fails.
 */
const figures =
  /^\d+\.\d{3} \(kWh\), \d+\.\d{3} \(£\), \d+\.\d{3} \(kg CO2e\)$/;

/**
 * Must start on Home, where the tiles are. The serial is checked before History is pressed, so a
 * wrong plug fails here and not later as odd figures.
 */
async function openHistory(page: Page, serial: string) {
  await byId(page, `device-tile-${serial}`).click();
  await expect(byId(page, "appliance-serial")).toHaveText(serial);
  await byId(page, "appliance-history").click();
  await expect(
    page.getByRole("heading", { name: "Energy History" }).last(),
  ).toBeVisible();
}

/**
 * `:visible` leaves out bars that are in the document but hidden, which would spoil the counts.
 */
const bars = (page: Page) =>
  page.locator('[data-testid^="history-bar-"]:visible');

/** The figures shown for a touched bar, split from its interval. */
async function touchBar(page: Page, index: number) {
  await byId(page, `history-bar-${index}`).click();
  const shown = (await byId(page, "history-picked").textContent()) ?? "";
  // Splits at a colon and space followed by a digit, so the colons inside times stay.
  // "10:00–10:15: 0.050 (kWh), …" gives the interval "10:00–10:15", the rest "0.050 (kWh), …" and
  // `kwh` 0.05. Without such a split `rest` is undefined and `kwh` is NaN, which fails the
  // comparisons made with it.
  const [interval, rest] = shown.split(/: (?=\d)/);
  return { interval, rest, kwh: Number(rest?.split(" ")[0]) };
}

test("a plug's history shows the day's bars and totals, then a week and a month", async ({
  page,
}) => {
  await signIn(page);
  await openHistory(page, "KC-IS-0003");
  // One bar a quarter-hour: 24 × 4 = 96.
  await expect(bars(page)).toHaveCount(96);
  for (const [row, unit] of [
    ["power", "kWh"],
    ["cost", "£"],
    ["carbon", "kg CO2e"],
  ])
    await expect(byId(page, `history-${row}-value`)).toHaveText(
      new RegExp(`^\\d+\\.\\d{3} \\(${unit}\\)$`),
    );
  // The percentage changes with the time of the run, so the wording is checked and not the number.
  await expect(byId(page, "history-comparison")).toHaveText(
    /^(\d+ % (less|more) than yesterday|The same as yesterday)$/,
  );
  // The fridge never switches off: one span, begun before the day.
  await expect(byId(page, "history-switched-on")).toHaveText(
    "Switched on 0 times",
  );
  // A bar well inside the range 0 to 95, so the check does not depend on the quarter-hour still
  // being filled.
  const quarter = await touchBar(page, 40);
  expect(quarter.interval).toMatch(/^\d\d:\d\d–\d\d:\d\d$/);
  expect(quarter.rest).toMatch(figures);
  expect(quarter.kwh).toBeGreaterThan(0);
  await expectAccessible(page);

  await page.getByRole("tab", { name: "Week" }).click();
  await expect(page.getByRole("tab", { name: "Week" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(bars(page)).toHaveCount(7);
  await expect(byId(page, "history-timeline")).toHaveCount(0);
  // The total of a whole day: 24 quarters at 0.05 and 72 at 0.02 make 1.20 + 1.44 = 2.64 kWh, and
  // £0.660 for that is £0.25 a kWh.
  const day = await touchBar(page, 3);
  expect(day.interval).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2} \w{3}$/);
  // 0.05 kWh on the hour and 0.02 each other quarter-hour: 2.64 kWh a whole day.
  expect(day.rest).toMatch(/^2\.640 \(kWh\), 0\.660 \(£\)/);

  // A tab answers Space from the keyboard, as tabs do.
  await page.getByRole("tab", { name: "Month" }).focus();
  await page.keyboard.press("Space");
  await expect(page.getByRole("tab", { name: "Month" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  // The number of bars differs from month to month, so a range is checked. Polling for 28 also
  // waits until the week's seven bars have been replaced; after that one reading is enough for the
  // upper bound.
  await expect.poll(() => bars(page).count()).toBeGreaterThanOrEqual(28);
  expect(await bars(page).count()).toBeLessThanOrEqual(31);
  await expect(byId(page, "history-comparison")).toHaveText(/last month$/);
  // The keyboard reaches the bars as one stop and moves along them with the arrows.
  await byId(page, "history-bar-0").click();
  await page.keyboard.press("ArrowRight");
  await expect(byId(page, "history-bar-1")).toBeFocused();
  await expect(byId(page, "history-picked")).toHaveText(
    /^\w{3} \d{1,2} \w{3}: /,
  );
  // Each bar is a button: Enter and Space pick the one the arrows reached.
  for (const [bar, key] of [
    ["history-bar-2", "Enter"],
    ["history-bar-3", "Space"],
  ]) {
    // Read before the arrow moves on, so the text to differ from is the previous bar's. The date
    // is part of the text, so two days with equal figures still differ.
    const before = await byId(page, "history-picked").textContent();
    await page.keyboard.press("ArrowRight");
    await expect(byId(page, bar)).toBeFocused();
    await page.keyboard.press(key);
    await expect(byId(page, "history-picked")).not.toHaveText(before ?? "");
  }
  await expectAccessible(page);
});

test("by the keyboard the day's chart is one tab stop between the periods and Export", async ({
  page,
}) => {
  await signIn(page);
  await openHistory(page, "KC-IS-0003");
  await expect(bars(page)).toHaveCount(96);
  // Gives null when the focused element has no test id, so such stops are recorded too and do not
  // end the walk.
  const focusedId = () =>
    page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
  // From the chosen period, Tab by Tab to Export: the bars take one press.
  await page.getByRole("tab", { name: "Day" }).focus();
  const reached: (string | null | undefined)[] = [];
  const exportButton = page.getByRole("button", { name: "Export" });
  // The limit ends the walk if Export is never reached, and the focus check after the loop then
  // fails. With a tab stop on each of the 96 bars, 20 presses would not get past the chart.
  for (let presses = 0; presses < 20; presses++) {
    if (await exportButton.evaluate((el) => el === document.activeElement))
      break;
    await page.keyboard.press("Tab");
    reached.push(await focusedId());
  }
  await expect(exportButton).toBeFocused();
  // One entry means one stop, and it is the last bar, 95, as no bar has been picked yet.
  expect(reached.filter((id) => id?.startsWith("history-bar-"))).toEqual([
    "history-bar-95",
  ]);

  // Back into the chart: the arrows move along it, and the bar they reached is its stop.
  await page.keyboard.press("Shift+Tab");
  await expect(byId(page, "history-bar-95")).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await expect(byId(page, "history-bar-94")).toBeFocused();
  await expect(byId(page, "history-picked")).toHaveText(
    /^\d\d:\d\d–\d\d:\d\d: /,
  );
  // Leaving the chart and coming back shows that the stop moved with the arrow: bar 94 takes the
  // focus, not 95 again.
  await page.keyboard.press("Tab");
  await expect(exportButton).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  await expect(byId(page, "history-bar-94")).toBeFocused();
  await expectAccessible(page);
});

test("a plug switched on for a while: today's last bar grows", async ({
  page,
}) => {
  await signIn(page);
  await byId(page, "device-tile-KC-1P-0004").click();
  await byId(page, "appliance-switch").click();
  await expect(byId(page, "switch-row-text")).toHaveText(
    "Turn OFF your device",
  );
  await byId(page, "appliance-history").click();
  await expect(bars(page)).toHaveCount(96);
  // Bars are numbered from 0, so the last of 96 is 95.
  const last = (await bars(page).count()) - 1;
  const before = (await touchBar(page, last)).kwh;
  // The simulated plug records what it used every two seconds while on.
  await expect
    .poll(
      async () => {
        // Day is pressed again before each reading, so the test does not count on an open page
        // refreshing itself. The figure has three decimals, so growth shows once the rounded value
        // moves by 0.001 kWh; the 20 s leave time for several tries 3 s apart.
        await page.getByRole("tab", { name: "Day" }).click();
        await expect(bars(page)).toHaveCount(96);
        return (await touchBar(page, last)).kwh;
      },
      { timeout: 20_000, intervals: [3000] },
    )
    .toBeGreaterThan(before);
});

test("no samples show No Data; a failed request shows Unavailable until Try again", async ({
  page,
}) => {
  await signIn(page);
  // The route handler reads this at each request, so assigning a new value changes the next answer
  // without setting up another route.
  let mode: "empty" | "fail" | "pass" = "empty";
  await page.route("**/graphql", async (route) => {
    const body = route.request().postData() ?? "";
    // Requests without "INTERVAL" in quotes go through in all three modes, so signing in and
    // loading the plug list still work.
    if (mode === "pass" || !body.includes('"INTERVAL"'))
      return route.continue();
    if (mode === "fail") return route.abort();
    // A successful answer with an empty list, unlike the aborted request above: the page must tell
    // "nothing recorded" from "could not ask".
    await route.fulfill({
      json: { data: { queryPowerUsed: { preCalculations: [] } } },
    });
  });
  await openHistory(page, "KC-1P-0001");
  await expect(byId(page, "history-empty")).toHaveText("No Data");
  await expect(byId(page, "history-totals")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Export" })).toHaveCount(0);

  // Set before the tab is pressed, because that press sends the request that must fail.
  mode = "fail";
  await page.getByRole("tab", { name: "Week" }).click();
  await expect(byId(page, "history-failed")).toContainText("Unavailable");
  await expect(page.getByRole("button", { name: "Export" })).toHaveCount(0);
  await expectAccessible(page);

  mode = "pass";
  await page.getByRole("button", { name: "Try again" }).click();
  // Seven bars and the Week tab still chosen show that Try again repeats the period that failed
  // and does not fall back to Day.
  await expect(bars(page)).toHaveCount(7);
  await expect(page.getByRole("tab", { name: "Week" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
});

/**
 * Takes the number before the first space: "79.200 (kWh)" gives 79.2. Empty text would give 0, not
 * NaN.
 */
const shownFigure = async (page: Page, row: string) =>
  Number(
    ((await byId(page, `history-${row}-value`).textContent()) ?? "").split(
      " ",
    )[0],
  );

test("Month shows the month so far and its estimate; Export downloads the rows that make the totals", async ({
  page,
}) => {
  await signIn(page);
  await openHistory(page, "KC-IS-0003");
  await page.getByRole("tab", { name: "Month" }).click();
  await expect.poll(() => bars(page).count()).toBeGreaterThanOrEqual(28);

  // The browser's calendar decides, as the phone's does.
  const today = await page.evaluate(() => {
    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    // In December the month index becomes 12, which `Date` carries into January of the next year.
    // One millisecond earlier is the last day of this month. The hours come from the difference
    // between two instants, so a one-hour clock change counts: 31 days are 744 hours, or 743 or
    // 745 with a change.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    return {
      day: now.getDate(),
      month: now.toLocaleString("en-GB", { month: "long" }),
      date: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`,
      lastDay: new Date(next.getTime() - 1).getDate(),
      monthHours: (next.getTime() - first.getTime()) / 3_600_000,
    };
  });
  await expect(byId(page, "history-month-so-far")).toHaveText(
    new RegExp(
      `^Since 1 ${today.month}:\\s\\d+\\.\\d{3} \\(kWh\\), \\d+\\.\\d{3} \\(£\\)$`,
    ),
  );
  const estimate = byId(page, "history-month-estimate");
  // On the first two days of a month the page is expected to give no estimate.
  if (today.day < 3) await expect(estimate).toHaveCount(0);
  else {
    await expect(estimate).toHaveText(
      new RegExp(
        `^About \\d+\\.\\d{3} \\(kWh\\), \\d+\\.\\d{3} \\(£\\) by\\s${today.lastDay}\\s${today.month}$`,
      ),
    );
    // The fridge uses 0.11 kWh an hour, day and night.
    const kwh = Number((await estimate.textContent())?.split(" ")[1]);
    // Five per cent either way. For a 30-day month, 0.11 × 720 = 79.2 kWh, so the estimate must
    // lie between 75.24 and 83.16.
    expect(kwh).toBeGreaterThan(0.11 * today.monthHours * 0.95);
    expect(kwh).toBeLessThan(0.11 * today.monthHours * 1.05);
  }
  await expectAccessible(page);

  // From the keyboard, as any button.
  const exportButton = page.getByRole("button", { name: "Export" });
  await exportButton.focus();
  // The wait for the download starts before the key is pressed; started afterwards, it could miss
  // a quick download.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.keyboard.press("Enter"),
  ]);
  expect(download.suggestedFilename()).toBe(
    `Kitchen Fridge-month-${today.date}.csv`,
  );
  const text = await readFile(await download.path(), "utf8");
  // Drops the byte order mark, which would otherwise stick to the first heading, and the final
  // line break, which would add an empty row. Splitting on CRLF also checks the line endings: with
  // bare LF the header would swallow the whole file.
  const [header, ...lines] = text
    .replace(/^\uFEFF/, "")
    .trimEnd()
    .split("\r\n");
  expect(header).toBe(
    "Plug,Interval start,Interval end,kWh,Cost (GBP),kg CO2e",
  );
  // Splitting on commas is enough here because the plug's name holds none.
  const cells = lines.map((l) => l.split(","));
  const local = /^\d{4}-\d\d-\d\dT\d\d:00:00[+-]\d\d:\d\d$/;
  for (const [plug, start, end] of cells) {
    expect(plug).toBe("Kitchen Fridge");
    expect(start).toMatch(local);
    expect(end).toMatch(local);
    // `Date.parse` applies the offset in each cell, so a row spans one real hour even where the
    // clocks change and the two offsets differ.
    expect(Date.parse(end) - Date.parse(start)).toBe(3_600_000);
  }
  const starts = cells.map((c) => Date.parse(c[1]));
  // Compared as instants, since local times repeat when the clocks go back and their text would
  // not sort in true order.
  expect(starts).toEqual([...starts].sort((a, b) => a - b));
  // Hours over at least the four weeks shown.
  expect(lines.length).toBeGreaterThan(24 * 27);
  // Columns 3, 4 and 5 are kWh, cost and CO2e. The tolerance below is half of the last shown
  // decimal: a sum of 1.2345 may read 1.234 or 1.235, both 0.0005 away. The extra 1e-9 absorbs
  // binary rounding in the additions.
  const sum = (column: number) =>
    cells.reduce((total, c) => total + Number(c[column]), 0);
  // The page shows each total to three decimals. A total can fall exactly halfway (the fridge's
  // hours cost multiples of £0.0025), where the order of the additions decides which way it reads.
  for (const [column, figure] of [
    [3, "power"],
    [4, "cost"],
    [5, "carbon"],
  ] as const)
    expect(
      Math.abs(sum(column) - (await shownFigure(page, figure))),
    ).toBeLessThanOrEqual(0.0005 + 1e-9);
});
