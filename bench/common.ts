import { cpus } from "node:os";
import type { Browser, BrowserContext, Page } from "playwright-core";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The machine is shared: the load when the run began goes with the figures. */
export function machineLine(load: number): string {
  return `Machine: ${cpus().length} cores (${cpus()[0]?.model.trim() ?? "unknown"}), 1-min load average ${load.toFixed(1)} at start.`;
}

/**
 * A fresh browser context at the phone viewport with `probe` run before the app's own code; the
 * page's uncaught errors (and console errors, when asked) are collected for failure messages.
 */
export async function openPhonePage(
  browser: Browser,
  probe: string,
  options: { consoleErrors?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (e) => problems.push(e.message));
  if (options.consoleErrors)
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(m.text());
    });
  return { context, page, problems };
}
