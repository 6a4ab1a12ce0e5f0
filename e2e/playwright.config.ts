import { defineConfig } from "@playwright/test";
import { chromiumArgs, findChromium } from "./chromium";

const port = Number(process.env.E2E_PORT ?? 4100);

export default defineConfig({
  testDir: ".",
  testMatch: "*.e2e.ts",
  // One sandbox is shared by every journey; each resets it first, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [["list"]],
  outputDir: "../test-results",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: {
    command: "npx tsx e2e/serve.ts",
    cwd: "..",
    url: `http://127.0.0.1:${port}/`,
    // The bundle is built beforehand (see test:e2e), so this only covers a cold build when run directly.
    timeout: 600_000,
    reuseExistingServer: false,
    stdout: "ignore",
    stderr: "pipe",
    env: { E2E_PORT: String(port) },
  },
});
