/*
 * Reads the exported web build from disk and checks what it makes the browser load at the start.
 * The chunks, with the source modules their maps list, are read once before the tests and then
 * split by their `initial` flag. The last two tests read the text of `index.html` instead. No
 * browser page is opened, and nothing here builds the export, so it must exist beforehand.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { readChunks, type Chunk } from "../scripts/bundleMap";
import { E2E_BUILD_DIR } from "./serve";

// What the first screen loads, read from the browser tests' own export and its source maps.
const exportDir = join(__dirname, "..", E2E_BUILD_DIR);

/** Code the first screen must not wait for: each is loaded with the screen that needs it. */
const onDemand: [string, RegExp][] = [
  ["the map", /\/node_modules\/leaflet\/|\/devices\/map\/LeafletMap/],
  [
    "the live chart",
    /\/node_modules\/react-native-chart-kit\/|\/devices\/live\//,
  ],
  ["the Bluetooth link", /\/platform\/ble\/|\/onboarding\/ble\//],
  ["the Wi-Fi list", /\/onboarding\/wifi\//],
  ["the drop-down picker", /\/node_modules\/react-native-dropdown-picker\//],
  ["the telemetry client", /\/node_modules\/mqtt\//],
  [
    "the identity client",
    /\/node_modules\/@aws-amplify\/|\/node_modules\/rxjs\//,
  ],
  [
    "the screens behind sign-in",
    /\/devices\/Home\.tsx|\/accounts\/Settings\.tsx/,
  ],
];

const sourcesOf = (chunks: Chunk[]) =>
  chunks.flatMap((c) => [...c.modules.keys()]);

/**
 * Filled in `beforeAll` and not while the file loads, so the tests can be declared before the
 * export is read.
 */
let chunks: Chunk[];
test.beforeAll(() => {
  chunks = readChunks(exportDir);
});

for (const [what, pattern] of onDemand) {
  test(`${what} is not in the files the first screen loads, but is in the export`, () => {
    const initial = sourcesOf(chunks.filter((c) => c.initial));
    const later = sourcesOf(chunks.filter((c) => !c.initial));
    // Comparing the matches with an empty list makes a failure name the modules that slipped in.
    expect(initial.filter((s) => pattern.test(s))).toEqual([]);
    // Guards the check above: a pattern that matches nothing, say after a folder is renamed, would
    // pass there but fails here.
    expect(later.some((s) => pattern.test(s))).toBe(true);
  });
}

test("the first screen's files hold the sign-in gate and Login", () => {
  const initial = sourcesOf(chunks.filter((c) => c.initial));
  expect(initial).toEqual(
    expect.arrayContaining(["/accounts/Loading.tsx", "/accounts/Login.tsx"]),
  );
});

test("no stylesheet holds up the first drawing", () => {
  const html = readFileSync(join(exportDir, "index.html"), "utf8");
  expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
});

test("index.html runs no code of its own: its only scripts are the export's files", () => {
  const html = readFileSync(join(exportDir, "index.html"), "utf8");
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  // With no script tags the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const [, attributes, body] of scripts) {
    expect(attributes).toMatch(/\bsrc="\/_expo\/static\/js\/web\/[^"]+\.js"/);
    expect(body.trim()).toBe("");
  }
  expect(html).not.toMatch(/\son[a-z]+=/i);
});
