/**
 * `npm run analyze`: what the web export is made of, from its source maps. Lists the packages
 * (and the app's own folders) by minified bytes, first for the scripts index.html loads before
 * anything is drawn, then for the files loaded on demand.
 *
 *   npm run analyze [-- <export dir>] [--top <n>]
 *
 * Without a directory it builds one (with source maps) under node_modules/.cache.
 */
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { readFileSync } from "node:fs";
import { ensureWebBuild } from "./webBuild";
import { packageOf, readChunks, type Chunk } from "./bundleMap";

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;

function byPackage(chunks: Chunk[]): [string, number][] {
  const sizes = new Map<string, number>();
  for (const chunk of chunks)
    for (const [source, bytes] of chunk.modules) {
      const name = packageOf(source);
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

function report(title: string, chunks: Chunk[], dir: string, top: number) {
  const bytes = chunks.reduce((sum, c) => sum + c.bytes, 0);
  const gzipped = chunks.reduce(
    (sum, c) =>
      sum +
      gzipSync(readFileSync(join(dir, "_expo/static/js/web", c.file))).length,
    0,
  );
  console.log(
    `\n${title}: ${chunks.length} file(s), ${kib(bytes).trim()} minified, ${kib(gzipped).trim()} gzipped`,
  );
  for (const chunk of chunks)
    console.log(`    ${kib(chunk.bytes)}  ${chunk.file}`);
  console.log("  by package (minified bytes):");
  for (const [name, size] of byPackage(chunks).slice(0, top))
    console.log(`    ${kib(size)}  ${name}`);
}

function main() {
  const args = process.argv.slice(2);
  const topAt = args.indexOf("--top");
  const top = topAt >= 0 ? Number(args.splice(topAt, 2)[1]) : 25;
  let dir = args[0];
  if (!dir) {
    dir = "node_modules/.cache/kelpa-analyze";
    ensureWebBuild(dir, process.env, { sourceMaps: true });
  }
  const chunks = readChunks(dir);
  report(
    "Loaded before the first screen",
    chunks.filter((c) => c.initial),
    dir,
    top,
  );
  report(
    "Loaded on demand",
    chunks.filter((c) => !c.initial),
    dir,
    top,
  );
}

main();
