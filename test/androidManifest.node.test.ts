import { spawnSync } from "node:child_process";
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/**
 * The Android manifest that `expo prebuild` makes from app.json and the libraries' config
 * plugins, generated offline in a temporary copy (no Android SDK needed). The permissions it
 * holds are exactly the ones listed here: a library or plugin that adds one fails this check.
 */
const root = resolve(__dirname, "..");

/** Bluetooth scan and connect (the legacy pair for Android 11 and older), and the location a scan needs. */
const radioPermissions = [
  "ACCESS_COARSE_LOCATION",
  "ACCESS_FINE_LOCATION",
  "BLUETOOTH",
  "BLUETOOTH_ADMIN",
  "BLUETOOTH_CONNECT",
  "BLUETOOTH_SCAN",
];
/** What the project template itself declares. */
const templatePermissions = [
  "INTERNET",
  "READ_EXTERNAL_STORAGE",
  "SYSTEM_ALERT_WINDOW",
  "VIBRATE",
  "WRITE_EXTERNAL_STORAGE",
];

let manifest = "";
let dir = "";

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kelpa-prebuild-"));
  for (const f of ["app.json", "app.config.js", "package.json", "assets"])
    cpSync(join(root, f), join(dir, f), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  const run = spawnSync(
    join(root, "node_modules/.bin/expo"),
    ["prebuild", "--platform", "android", "--no-install"],
    {
      cwd: dir,
      env: {
        ...process.env,
        EXPO_OFFLINE: "1",
        CI: "1",
        EXPO_NO_TELEMETRY: "1",
      },
      encoding: "utf8",
      timeout: 120_000,
    },
  );
  if (run.status !== 0)
    throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  manifest = readFileSync(
    join(dir, "android/app/src/main/AndroidManifest.xml"),
    "utf8",
  );
}, 150_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Each <uses-permission…> element: its short name and its attributes. */
function permissions() {
  return [
    ...manifest.matchAll(/<(uses-permission(?:-sdk-23)?)\s([^>]*?)\/?>/g),
  ].map(([, tag, attrs]) => ({
    tag,
    name:
      /android:name="android\.permission\.([A-Z_]+)"/.exec(attrs)?.[1] ?? attrs,
    attrs,
  }));
}

test("the manifest holds exactly the app's permissions", () => {
  const names = [...new Set(permissions().map((p) => p.name))].sort();
  expect(names).toEqual([...radioPermissions, ...templatePermissions].sort());
});

test("the scan may be used for location (so plugs are found on Android 12+), and no background location is asked", () => {
  const scan = permissions().filter((p) => p.name === "BLUETOOTH_SCAN");
  expect(scan).toHaveLength(1);
  expect(scan[0].attrs).not.toContain("neverForLocation");
  expect(manifest).not.toContain("ACCESS_BACKGROUND_LOCATION");
  expect(manifest).not.toMatch(
    /maxSdkVersion="30"[^>]*ACCESS_FINE_LOCATION|ACCESS_FINE_LOCATION"[^>]*maxSdkVersion/,
  );
});
