/**
 * The sandbox's start, from launching `npm run sandbox`'s script to its "Sandbox cloud at" line
 * (the port answers, the demo data is in), for the code at a base commit and for this code: on
 * SQLite as `npm run sandbox` starts by default, and with the core on PGlite.
 *
 *   npx tsx bench/boot.ts
 *
 * Two starts: afresh in memory (`--memory`, the demo data seeded), and on a kept file (a copy of
 * backend/storage/fixtures/sandbox-first-migration.db). Each process is a new Node, as a user's start is;
 * the first run of each case is a warm-up (tsx compiles and caches the files), then the median.
 *
 * Settings: BOOT_BENCH_BASE (the commit to compare with, default 9267d30, the code before the
 * engines could be chosen), BOOT_BENCH_RUNS (default 7), BOOT_BENCH_PORT (default 4380).
 */
import { spawn, execSync } from "node:child_process";
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { machineLine, median } from "./common";

const root = resolve(__dirname, "..");
const BASE = process.env.BOOT_BENCH_BASE ?? "9267d30";
const RUNS = Number(process.env.BOOT_BENCH_RUNS ?? 7);
const PORT = Number(process.env.BOOT_BENCH_PORT ?? 4380);
const tsx = join(root, "node_modules/.bin/tsx");
const keptFile = join(
  root,
  "backend/storage/fixtures/sandbox-first-migration.db",
);

/** The base commit's tree beside this one, sharing its node_modules. */
function baseTree(): string {
  const dir = mkdtempSync(join(tmpdir(), "kelpa-start-base-"));
  execSync(`git archive ${BASE} | tar -x -C ${dir}`, {
    cwd: root,
    shell: "/bin/bash",
  });
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  return dir;
}

/** A working folder for one start: empty, or holding a kept `.sandbox/sandbox.db`. */
function workDir(kept: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), "kelpa-start-"));
  if (kept) {
    mkdirSync(join(dir, ".sandbox"), { mode: 0o700 });
    copyFileSync(keptFile, join(dir, ".sandbox/sandbox.db"));
  }
  return dir;
}

/** Launches the sandbox's script and times it to its ready line; then stops it. */
function timeStart(tree: string, cwd: string, args: string[]): Promise<number> {
  return new Promise((done, fail) => {
    const began = performance.now();
    const child = spawn(
      tsx,
      [join(tree, "sandbox/main.ts"), "--port", String(PORT), ...args],
      {
        cwd,
        env: { ...process.env, SANDBOX_DATABASE_URL: "" },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let out = "";
    let ms: number | null = null;
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk;
      if (ms === null && out.includes("Sandbox cloud at")) {
        ms = performance.now() - began;
        child.kill("SIGTERM");
      }
    });
    child.stderr.on("data", (chunk: Buffer) => (out += chunk));
    child.on("exit", () =>
      ms === null
        ? fail(new Error(`The sandbox did not start:\n${out}`))
        : done(ms),
    );
  });
}

/**
 * Medians of each case's starts, the cases taking turns in every round so that a change in the
 * machine's load falls on all of them alike.
 */
async function measure(
  cases: { tree: string; args: string[] }[],
  kept: boolean,
): Promise<number[]> {
  const dirs = cases.map(() => workDir(kept));
  try {
    const times: number[][] = cases.map(() => []);
    for (let round = 0; round <= RUNS; round++)
      for (const [i, { tree, args }] of cases.entries()) {
        const ms = await timeStart(tree, dirs[i], args);
        if (round > 0) times[i].push(ms);
      }
    return times.map(median);
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const load = loadavg()[0];
  const base = baseTree();
  try {
    console.log(machineLine(load));
    console.log(
      `Launch to ready, median of ${RUNS} starts after a warm-up; base ${BASE}.`,
    );
    for (const [start, args, kept] of [
      ["afresh in memory", ["--memory"], false],
      ["on a kept file", [], true],
    ] as const) {
      const [before, now, pglite] = await measure(
        [
          { tree: base, args: [...args] },
          { tree: root, args: [...args] },
          { tree: root, args: [...args, "--postgres", "pglite"] },
        ],
        kept,
      );
      const ratio = (ms: number) => `${(ms / before).toFixed(2)}x`;
      console.log(`\n${start}:`);
      console.log(`  SQLite, base        ${before.toFixed(0)} ms`);
      console.log(
        `  SQLite, this code   ${now.toFixed(0)} ms  ${ratio(now)} (goal <= 1.30x ${now / before <= 1.3 ? "met" : "NOT met"})`,
      );
      console.log(
        `  PGlite, this code   ${pglite.toFixed(0)} ms  ${ratio(pglite)}`,
      );
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
