import { createHash } from "node:crypto";
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join, relative } from "node:path";
import { withDeployedStage } from "../app.config";

const root = join(__dirname, "..");
const appFolders = [
  "shell",
  "cloud",
  "accounts",
  "onboarding",
  "devices",
  "alerts",
  "platform",
  "assets",
  "public",
];
const appFiles = [
  "index.ts",
  "App.tsx",
  "app.json",
  "app.config.ts",
  "babel.config.js",
  "metro.config.js",
  "amplifySrp.js",
  "package-lock.json",
];
const STAMP = ".build-stamp";

function* filesUnder(dir: string): Generator<string> {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (!/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/** A fingerprint of everything the bundle is made from, build-time settings included. */
export function sourceFingerprint(
  env: NodeJS.ProcessEnv = process.env,
): string {
  const hash = createHash("sha256");
  const files = [
    ...appFiles.map((f) => join(root, f)).filter(existsSync),
    ...appFolders.flatMap((d) => [...filesUnder(join(root, d))]),
  ].sort();
  for (const file of files) {
    hash.update(relative(root, file));
    hash.update(String(statSync(file).size));
    hash.update(readFileSync(file));
  }
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith("EXPO_PUBLIC_"))
    .sort()) {
    hash.update(`${key}=${env[key]}`);
  }
  return hash.digest("hex");
}

/** One line for a finished build: its time and, when the exporter said it, the bundle's module count. */
export function buildSummary(output: string, elapsedMs: number): string {
  const modules = /Web Bundled .*?\((\d+) modules\)/.exec(output)?.[1];
  const seconds = Math.round(elapsedMs / 1000);
  return `Built the web app in ${seconds} s${modules ? ` (${modules} modules)` : ""}.`;
}

function metroTmp(outDir: string): string {
  const dir = join(
    root,
    "node_modules",
    ".cache",
    "web-build",
    outDir.replace(/[^\w.-]+/g, "_"),
  );
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Builds the web app into `outDir` unless the build there is of the same sources. */
export function ensureWebBuild(
  outDir: string,
  env: NodeJS.ProcessEnv = process.env,
  options: { sourceMaps?: boolean } = {},
): { built: boolean } {
  // KELPA_BACKEND=aws: the deployed stage's settings, in the fingerprint and the exporter's env.
  env = withDeployedStage(env) as NodeJS.ProcessEnv;
  const out = join(root, outDir);
  const fingerprint =
    sourceFingerprint(env) + (options.sourceMaps ? "+maps" : "");
  const stampFile = join(out, STAMP);
  if (existsSync(join(out, "index.html")) && existsSync(stampFile)) {
    if (readFileSync(stampFile, "utf8") === fingerprint)
      return { built: false };
  }
  console.log(
    `Building the web app into ${outDir}/ (a minute or two the first time) ...`,
  );
  const started = Date.now();
  // The exporter lists every asset and chunk (about 120 lines): kept back, and shown only on failure.
  const result = spawnSync(
    process.platform === "win32" ? "npx.cmd" : "npx",
    [
      "expo",
      "export",
      "--platform",
      "web",
      "--output-dir",
      outDir,
      "--clear",
      ...(options.sourceMaps ? ["--source-maps"] : []),
    ],
    {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
      encoding: "utf8",
      maxBuffer: 64 * 1024 * 1024,
      // Each output folder keeps its own Metro cache: the bundler's cache does not tell builds
      // with other EXPO_PUBLIC_* values apart, so two builds at once (npm start beside the
      // browser tests) could otherwise take each other's inlined settings.
      env: { ...env, EXPO_OFFLINE: "1", CI: "1", TMPDIR: metroTmp(outDir) },
    },
  );
  const output = `${result.stdout ?? ""}${result.stderr ?? ""}`;
  if (result.status !== 0) {
    process.stderr.write(output);
    throw new Error(`Web build failed (exit ${result.status})`);
  }
  console.log(buildSummary(output, Date.now() - started));
  writeFileSync(stampFile, fingerprint);
  return { built: true };
}

if (require.main === module) {
  const outDir = process.argv[2] ?? "dist";
  ensureWebBuild(outDir);
}
