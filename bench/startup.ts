/**
 * Start-up benchmark of the web build: the app against a blank Expo app with the same
 * navigation libraries (bench/startup/blank/).
 *
 *   npx tsx bench/startup.ts
 *
 * Both are built in this run (the app's build is reused while its sources are unchanged),
 * served from this machine and loaded cold (a new browser context each time) in headless
 * Chromium. Time is from navigation start to the first element with content under #root;
 * for the app that is the sign-in gate's splash, and its Login form is timed as well.
 * (The app's first content is the splash's activity indicator, drawn before its image loads.)
 * Also: the gzipped size of the JavaScript each build ships, and of the part the app's page
 * asked for before its first content and before its Login form (the rest loads when a screen
 * needs it).
 *
 * Settings: STARTUP_RUNS (measured loads of each, default 9), STARTUP_APP_PORT (port the
 * app's build is made for and served on, default 4310), CHROME_PATH.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser } from "playwright-core";
import { ensureWebBuild } from "../scripts/webBuild";
import { startSandbox } from "../sandbox/server";
import { staticFiles } from "../sandbox/staticFiles";
import { send } from "../sandbox/http";
import { machineLine, median, openPhonePage, launchChromium } from "./common";

const root = resolve(__dirname, "..");
const blankDir = join(__dirname, "startup", "blank");
/** Kept between runs (ignored by git, lint and the type checker), so an unchanged app is not rebuilt. */
const appOutDir = join(
  root,
  "node_modules",
  ".cache",
  "kelpa-bench",
  "startup-app",
);

const RUNS = Number(process.env.STARTUP_RUNS ?? 9);
const WARM_UP = 1;
const APP_PORT = Number(process.env.STARTUP_APP_PORT ?? 4310);
const LOAD_TIMEOUT_MS = 30_000;

interface Marks {
  /** First element under #root with a size and something to show (text, image, input). */
  first: number | null;
  /** First visible text field under #root (the app's Login form). */
  input: number | null;
}

declare global {
  interface Window {
    __startupMarks?: Marks;
    __startupScripts?: { path: string; at: number }[];
  }
}

/**
 * Runs in the page before its own scripts and records performance.now() (ms since navigation
 * start). Kept as source text: the TypeScript runner's helpers do not exist in the page.
 */
const startupProbe = `(() => {
  const marks = { first: null, input: null };
  window.__startupMarks = marks;
  // Every script the page asks for, when it asks: a file still downloading at a mark counts too.
  const requested = [];
  window.__startupScripts = requested;
  const noteScripts = (node) => {
    const found = node.tagName === 'SCRIPT' ? [node] : node.querySelectorAll ? node.querySelectorAll('script') : [];
    for (const s of found) if (s.src) requested.push({ path: new URL(s.src).pathname, at: performance.now() });
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) noteScripts(n);
  }).observe(document, { childList: true, subtree: true });
  const shown = (el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const hasContent = (el) => {
    if (['IMG', 'svg', 'CANVAS', 'INPUT', 'TEXTAREA'].includes(el.tagName)) return true;
    for (const node of el.childNodes) {
      if (node.nodeType === Node.TEXT_NODE && node.textContent.trim()) return true;
    }
    return getComputedStyle(el).backgroundImage !== 'none';
  };
  let done = false;
  const check = () => {
    if (done) return;
    const root = document.getElementById('root');
    if (!root) return;
    const now = performance.now();
    if (marks.first === null) {
      for (const el of root.querySelectorAll('*')) {
        if (hasContent(el) && shown(el)) {
          marks.first = now;
          break;
        }
      }
    }
    if (marks.input === null) {
      const field = root.querySelector('input');
      if (field && shown(field)) marks.input = now;
    }
    if (marks.first !== null && marks.input !== null) {
      done = true;
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const poll = () => {
    check();
    if (!done) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

function buildBlank(outDir: string): void {
  console.log("Building the blank app ...");
  const result = spawnSync(
    process.platform === "win32" ? "npx.cmd" : "npx",
    [
      "--no-install",
      "expo",
      "export",
      "--platform",
      "web",
      "--output-dir",
      outDir,
    ],
    {
      cwd: blankDir,
      stdio: "inherit",
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    },
  );
  if (result.status !== 0)
    throw new Error(`Blank app build failed (exit ${result.status})`);
}

function* jsFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* jsFiles(full);
    else if (entry.name.endsWith(".js")) yield full;
  }
}

/** Sum of the gzipped sizes of the build's JavaScript files (or of those given, by URL path). */
function gzippedJs(
  buildDir: string,
  only?: string[],
): { bytes: number; files: number } {
  let bytes = 0;
  let files = 0;
  const all = [...jsFiles(join(buildDir, "_expo", "static", "js"))];
  const chosen = only
    ? all.filter((f) => only.includes("/" + relative(buildDir, f)))
    : all;
  for (const file of chosen) {
    bytes += gzipSync(readFileSync(file)).length;
    files += 1;
  }
  return { bytes, files };
}

/** The same static handler the sandbox serves the app with, on a plain server. */
async function serveStatic(
  dir: string,
): Promise<{ url: string; server: Server }> {
  const [route] = staticFiles(dir);
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const response = await route.handler({
      method: req.method ?? "GET",
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: Buffer.alloc(0),
      remoteAddress: req.socket.remoteAddress ?? "",
    });
    send(res, response);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server };
}

async function coldLoad(
  browser: Browser,
  url: string,
  waitForInput: boolean,
): Promise<Marks & { scriptsBefore: { first: string[]; input: string[] } }> {
  const { context, page, problems } = await openPhonePage(
    browser,
    startupProbe,
    { consoleErrors: true },
  );
  try {
    await page.goto(url, { waitUntil: "commit" });
    try {
      await page.waitForFunction(
        (needInput) => {
          const m = window.__startupMarks;
          return !!m && m.first !== null && (!needInput || m.input !== null);
        },
        waitForInput,
        { timeout: LOAD_TIMEOUT_MS, polling: 50 },
      );
    } catch (e) {
      throw new Error(
        `${url} drew nothing in ${LOAD_TIMEOUT_MS} ms: ${problems.join(" | ") || String(e)}`,
      );
    }
    const marks = (await page.evaluate(() => window.__startupMarks)) as Marks;
    // The scripts the page asked for before each mark, by URL path: those it added to the
    // document and those it fetched (whether or not their download had ended by then).
    const scripts = await page.evaluate(() => [
      ...(window.__startupScripts ?? []),
      ...performance
        .getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname.endsWith(".js"))
        .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
    ]);
    const before = (mark: number | null) => [
      ...new Set(
        scripts.filter((s) => mark !== null && s.at <= mark).map((s) => s.path),
      ),
    ];
    return {
      ...marks,
      scriptsBefore: { first: before(marks.first), input: before(marks.input) },
    };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(1).padStart(8)} KiB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main() {
  const startLoad = loadavg()[0];
  const appUrl = `http://127.0.0.1:${APP_PORT}`;
  const started = Date.now();
  const { built } = ensureWebBuild(relative(root, appOutDir), {
    ...process.env,
    EXPO_PUBLIC_SANDBOX_URL: appUrl,
  });
  if (!built) console.log("App build is up to date.");
  const blankOut = mkdtempSync(join(tmpdir(), "kelpa-startup-blank-"));
  const sandbox = await startSandbox({
    port: APP_PORT,
    dbFile: null,
    staticDir: appOutDir,
    quiet: true,
  });
  let blank: { url: string; server: Server } | undefined;
  let browser: Browser | undefined;
  try {
    buildBlank(blankOut);
    console.log(
      `Builds ready in ${((Date.now() - started) / 1000).toFixed(0)} s.`,
    );
    blank = await serveStatic(blankOut);

    browser = await launchChromium();
    const appFirst: number[] = [];
    const appLogin: number[] = [];
    const blankFirst: number[] = [];
    const appFirstJs: { bytes: number; files: number }[] = [];
    const appLoginJs: { bytes: number; files: number }[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      // Interleaved, so drift on the machine touches both alike.
      const a = await coldLoad(browser, appUrl + "/", true);
      const b = await coldLoad(browser, blank.url + "/", false);
      if (i < WARM_UP) continue;
      appFirstJs.push(gzippedJs(appOutDir, a.scriptsBefore.first));
      appLoginJs.push(gzippedJs(appOutDir, a.scriptsBefore.input));
      appFirst.push(a.first!);
      appLogin.push(a.input!);
      blankFirst.push(b.first!);
    }

    const appJs = gzippedJs(appOutDir);
    // What the page asked for before each mark, in every run: the median.
    const medianJs = (runs: { bytes: number; files: number }[]) => ({
      bytes: median(runs.map((r) => r.bytes)),
      files: median(runs.map((r) => r.files)),
      spread: `[${runs.map((r) => (r.bytes / 1024).toFixed(1)).join(" ")}]`,
    });
    const firstJs = medianJs(appFirstJs);
    const loginJs = medianJs(appLoginJs);
    const blankJs = gzippedJs(blankOut);
    const first = {
      app: median(appFirst),
      login: median(appLogin),
      blank: median(blankFirst),
    };

    console.log("");
    console.log(machineLine(startLoad));
    console.log(
      `Start-up, web build, headless Chromium 412x915, median of ${RUNS} cold loads (after ${WARM_UP} warm-up):`,
    );
    console.log(
      `  app    first content (splash)  ${ms(first.app)}   [${appFirst.map((v) => v.toFixed(0)).join(" ")}]`,
    );
    console.log(
      `  app    Login form shown        ${ms(first.login)}   [${appLogin.map((v) => v.toFixed(0)).join(" ")}]`,
    );
    console.log(
      `  blank  first content (tab)     ${ms(first.blank)}   [${blankFirst.map((v) => v.toFixed(0)).join(" ")}]`,
    );
    console.log(
      `  ratio app/blank, first content          ${ratio(first.app, first.blank)}`,
    );
    console.log(
      `  ratio app Login form / blank first content ${ratio(first.login, first.blank)}`,
    );
    console.log(
      "Gzipped JavaScript (_expo/static/js/**/*.js, zlib default level):",
    );
    const files = (n: number) => `(${n} file${n === 1 ? "" : "s"})`;
    console.log(
      `  app    before first content   ${kib(firstJs.bytes)}  ${files(firstJs.files)}  median of ${RUNS} ${firstJs.spread}`,
    );
    console.log(
      `  app    before the Login form  ${kib(loginJs.bytes)}  ${files(loginJs.files)}  median of ${RUNS} ${loginJs.spread}`,
    );
    console.log(
      `  app    whole build            ${kib(appJs.bytes)}  ${files(appJs.files)}`,
    );
    console.log(
      `  blank  whole build            ${kib(blankJs.bytes)}  ${files(blankJs.files)}`,
    );
    console.log(
      `  ratio app before first content / blank   ${ratio(firstJs.bytes, blankJs.bytes)}`,
    );
    console.log(
      `  ratio app before the Login form / blank  ${ratio(loginJs.bytes, blankJs.bytes)}`,
    );
    console.log(
      `  ratio app whole / blank                  ${ratio(appJs.bytes, blankJs.bytes)}`,
    );
    // The README's start-up table, from this run.
    const row = (cells: string[]) => console.log(`| ${cells.join(" | ")} |`);
    console.log("");
    console.log("For the README:");
    row(["", "app", "blank Expo app", "ratio"]);
    row(["---", "---", "---", "---"]);
    row([
      "navigation start to first drawn screen",
      `${first.app.toFixed(0)} ms (Login form: ${first.login.toFixed(0)} ms)`,
      `${first.blank.toFixed(0)} ms`,
      `${ratio(first.app, first.blank)} (Login form ${ratio(first.login, first.blank)})`,
    ]);
    row([
      "gzipped JavaScript before the first screen",
      `${(firstJs.bytes / 1024).toFixed(1)} KiB (${firstJs.files} files)`,
      `${(blankJs.bytes / 1024).toFixed(1)} KiB`,
      ratio(firstJs.bytes, blankJs.bytes),
    ]);
    row([
      "gzipped JavaScript before the Login form",
      `${(loginJs.bytes / 1024).toFixed(1)} KiB (${loginJs.files} files)`,
      `${(blankJs.bytes / 1024).toFixed(1)} KiB`,
      ratio(loginJs.bytes, blankJs.bytes),
    ]);
    row([
      "gzipped JavaScript, whole build",
      `${(appJs.bytes / 1024).toFixed(1)} KiB (${appJs.files} files)`,
      `${(blankJs.bytes / 1024).toFixed(1)} KiB`,
      ratio(appJs.bytes, blankJs.bytes),
    ]);
  } finally {
    await browser?.close();
    if (blank)
      await new Promise<void>((done) => blank!.server.close(() => done()));
    await sandbox.close();
    rmSync(blankOut, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
