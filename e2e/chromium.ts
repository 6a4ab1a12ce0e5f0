import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

const candidates = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
];

/** The Chromium to drive: CHROME_PATH, else the first Chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(
        `CHROME_PATH points at ${fromEnv}, which does not exist.`,
      );
    return fromEnv;
  }
  for (const name of candidates) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    "No Chromium found for the browser tests. Install it with `sudo apt-get install -y chromium` " +
      "(Debian/Ubuntu) or set CHROME_PATH to a Chromium or Chrome executable.",
  );
}

/** Flags that keep a headless Chromium off the network beyond the app's own address. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
