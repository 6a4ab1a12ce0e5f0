import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Compiles the JavaScript the phone runs (Metro for Android, then Hermes bytecode), offline, into
 * a throw-away folder: a module the phone cannot resolve or a `.native` file that does not compile
 * fails here, which neither the web build nor the Jest projects would notice.
 */
const root = join(__dirname, "..");
const out = mkdtempSync(join(tmpdir(), "kelpa-android-bundle-"));
const started = Date.now();
try {
  const result = spawnSync(
    "npx",
    ["expo", "export", "--platform", "android", "--output-dir", out],
    {
      cwd: root,
      stdio: ["ignore", "pipe", "inherit"],
      env: {
        ...process.env,
        CI: "1",
        EXPO_OFFLINE: "1",
        EXPO_NO_TELEMETRY: "1",
      },
    },
  );
  const bundles = (() => {
    try {
      return readdirSync(join(out, "_expo/static/js/android"));
    } catch {
      return [];
    }
  })().filter((f) => f.endsWith(".hbc"));
  if (result.status !== 0 || bundles.length === 0) {
    process.stdout.write(result.stdout ?? "");
    console.error(
      `The Android bundle did not build (exit ${result.status ?? result.signal}).`,
    );
    process.exitCode = 1;
  } else {
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`Android bundle built: ${bundles.join(", ")} in ${seconds} s`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
