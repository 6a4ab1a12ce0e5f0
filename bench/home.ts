/**
 * Home screen benchmark of the web build: a user with 10 plugs against a user with 1,000.
 *
 *   npx tsx bench/home.ts
 *
 * The app is built for this run's port (the build is reused while its sources are unchanged) and
 * served by an in-memory sandbox that also answers its cloud requests. For each owner, in headless
 * Chromium at a phone viewport, every run opens the app in a new browser context, signs in through
 * the Login screen and records, in the page:
 *   (a) open: from Home's first drawing (its loading indicator) to the first drawn device tile,
 *       which takes in the plug list request, its answer and the grid's first rows;
 *   (b) keystroke: from one character typed into the empty search field (the field's own input
 *       event) to the first frame showing the filtered grid, once the screen is idle.
 * It prints the medians and the 1,000/10 ratios; the goal is below 2 for both.
 *
 * Settings: HOME_BENCH_RUNS (measured runs per owner, default 7), HOME_BENCH_PORT (port the
 * build is made for and served on, default 4320), CHROME_PATH.
 */
import { join, relative, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { ensureWebBuild } from '../scripts/webBuild';
import { startSandbox } from '../sandbox/server';
import { homeProbe, keystroke, type HomeMarks } from './home/probe';
import { seedOwner, type BenchOwner } from './home/seed';

const root = resolve(__dirname, '..');
/** Kept between runs (ignored by git, lint and the type checker), so an unchanged app is not rebuilt. */
const appOutDir = join(root, 'node_modules', '.cache', 'kelpa-bench', 'home-app');

const RUNS = Number(process.env.HOME_BENCH_RUNS ?? 7);
const WARM_UP = 1;
const PORT = Number(process.env.HOME_BENCH_PORT ?? 4320);
const TIMEOUT_MS = 60_000;
/** Characters typed, each into the empty field; each narrows both owners' lists. */
const KEYS = ['7', '3', '5'];

const chromiumArgs = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'];

interface Run {
  open: number;
  /** Of `open`: from the plug list request's start to the end of its answer. */
  request: number;
  keys: number[];
}

/** The first plug the search rule keeps for `text` (serial or nickname, lower case, list order). */
function firstMatch(owner: BenchOwner, text: string): string {
  const needle = text.toLowerCase();
  const index = owner.serials.findIndex(
    (serial, i) => serial.toLowerCase().includes(needle) || `plug ${i}`.includes(needle),
  );
  if (index < 0) throw new Error(`"${text}" matches none of ${owner.plugs} plugs`);
  return owner.serials[index];
}

async function oneRun(browser: Browser, url: string, owner: BenchOwner): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript({ content: homeProbe });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.setDefaultTimeout(TIMEOUT_MS);
    try {
      await page.goto(url);
      await page.getByPlaceholder('EMAIL ADDRESS').fill(owner.email);
      await page.getByPlaceholder('PASSWORD').fill(owner.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.waitForFunction(() => window.__homeMarks?.tile != null, null, { polling: 50 });
    } catch (e) {
      throw new Error(`Home never showed a tile for ${owner.email}: ${problems.join(' | ') || String(e)}`);
    }
    const marks = (await page.evaluate(() => window.__homeMarks)) as HomeMarks;
    // The first plug list request answered after Home appeared: the one whose answer drew the tiles.
    const request = (await page.evaluate((home) => {
      const answered = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('/graphql') && r.startTime >= home) as PerformanceResourceTiming[];
      const first = answered.sort((a, b) => a.responseEnd - b.responseEnd)[0];
      return first ? first.responseEnd - first.startTime : NaN;
    }, marks.home!)) as number;

    // Idle: the three loads of the first showing answered and the grid's later batches drawn.
    await page.waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.name.endsWith('/graphql') && (r as PerformanceResourceTiming).responseEnd > 0).length >= 3,
      null,
      { polling: 50 },
    );
    await page.waitForTimeout(1000);

    const keys: number[] = [];
    for (const text of KEYS) {
      keys.push(
        (await page.evaluate(`(${keystroke})(${JSON.stringify({ text, firstSerial: firstMatch(owner, text) })})`)) as number,
      );
      // Back to the whole list, untimed.
      await page.evaluate(`(${keystroke})(${JSON.stringify({ text: '', firstSerial: owner.serials[0] })})`);
      await page.waitForTimeout(300);
    }
    return { open: marks.tile! - marks.home!, request, keys };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
const list = (values: number[]) => `[${values.map((v) => v.toFixed(0)).join(' ')}]`;

async function main() {
  const url = `http://127.0.0.1:${PORT}`;
  const started = Date.now();
  const { built } = ensureWebBuild(relative(root, appOutDir), { ...process.env, EXPO_PUBLIC_SANDBOX_URL: url });
  console.log(built ? `Built in ${((Date.now() - started) / 1000).toFixed(0)} s.` : 'App build is up to date.');

  const sandbox = await startSandbox({ port: PORT, dbFile: null, staticDir: appOutDir, quiet: true });
  let browser: Browser | undefined;
  try {
    const owners = [await seedOwner(sandbox.ctx, 10), await seedOwner(sandbox.ctx, 1000)];
    browser = await chromium.launch({
      executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
      headless: true,
      args: chromiumArgs,
    });
    const runs = new Map<number, Run[]>(owners.map((o) => [o.plugs, []]));
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // Interleaved, so drift on the machine touches both alike.
      for (const owner of owners) {
        const run = await oneRun(browser, url, owner);
        if (i >= WARM_UP) runs.get(owner.plugs)!.push(run);
      }
    }

    const summary = owners.map((owner) => {
      const r = runs.get(owner.plugs)!;
      const keys = r.flatMap((x) => x.keys);
      return {
        plugs: owner.plugs,
        open: median(r.map((x) => x.open)),
        request: median(r.map((x) => x.request)),
        key: median(keys),
        opens: r,
        keys,
      };
    });
    const [small, large] = summary;
    console.log('');
    console.log(
      `Home, web build, headless Chromium 412x915, median of ${RUNS} runs per owner (after ${WARM_UP} warm-up), ` +
        `${KEYS.length} keystrokes per run:`,
    );
    for (const s of summary) {
      console.log(`  ${String(s.plugs).padStart(5)} plugs  open to first tile ${ms(s.open)}   ${list(s.opens.map((x) => x.open))}`);
      console.log(`  ${String(s.plugs).padStart(5)} plugs    of which request ${ms(s.request)}   ${list(s.opens.map((x) => x.request))}`);
      console.log(`  ${String(s.plugs).padStart(5)} plugs  one keystroke      ${ms(s.key)}   ${list(s.keys)}`);
    }
    const ratio = (a: number, b: number) => a / b;
    const verdict = (r: number) => `${r.toFixed(2)}x ${r < 2 ? '(goal < 2 met)' : '(goal < 2 NOT met)'}`;
    console.log(`  ratio 1000/10  open to first tile  ${verdict(ratio(large.open, small.open))}`);
    console.log(
      `  ratio 1000/10  open less request   ${ratio(large.open - large.request, small.open - small.request).toFixed(2)}x` +
        ' (the app\'s own part: answer parsed, stored, grid drawn)',
    );
    console.log(`  ratio 1000/10  one keystroke       ${verdict(ratio(large.key, small.key))}`);
  } finally {
    await browser?.close();
    await sandbox.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
