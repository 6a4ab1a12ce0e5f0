import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";

/** One JavaScript file of a web export, and how many of its bytes each source module became. */
export interface Chunk {
  file: string;
  /** Loaded by index.html itself, before anything is drawn; the others load on demand. */
  initial: boolean;
  bytes: number;
  /** Source path (as the map names it) → minified bytes that came from it. */
  modules: Map<string, number>;
}

const jsDir = (exportDir: string) =>
  join(exportDir, "_expo", "static", "js", "web");

/** The scripts index.html loads, by file name. */
export function initialScripts(exportDir: string): Set<string> {
  const html = readFileSync(join(exportDir, "index.html"), "utf8");
  return new Set(
    [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) =>
      basename(m[1]),
    ),
  );
}

const VLQ_CHARS =
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VLQ_VALUE = new Map([...VLQ_CHARS].map((c, i) => [c, i]));

/** The fields of one mappings segment (generated column, source, ...), relative as in the map. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = VLQ_VALUE.get(char)!;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Minified bytes per source: each mapped segment of the generated code counts for its source,
 * up to the next segment (or the end of the line).
 */
export function bytesPerSource(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  const lines = code.split("\n");
  const result = new Map<string, number>();
  let source = 0;
  map.mappings.split(";").forEach((line, lineIndex) => {
    const lineLength = lines[lineIndex]?.length ?? 0;
    let column = 0;
    let open: { column: number; source: number } | null = null;
    const close = (end: number) => {
      if (!open) return;
      const name = map.sources[open.source];
      result.set(name, (result.get(name) ?? 0) + (end - open.column));
    };
    for (const segment of line.split(",")) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      close(column);
      if (fields.length >= 4) {
        source += fields[1];
        open = { column, source };
      } else {
        open = null;
      }
    }
    close(lineLength);
  });
  return result;
}

/** Every JavaScript file of the export, with its modules read from the source map beside it. */
export function readChunks(exportDir: string): Chunk[] {
  const dir = jsDir(exportDir);
  const initial = initialScripts(exportDir);
  return readdirSync(dir)
    .filter((f) => f.endsWith(".js"))
    .map((file) => {
      const code = readFileSync(join(dir, file), "utf8");
      const mapFile = join(dir, `${file}.map`);
      if (!existsSync(mapFile))
        throw new Error(`${file} has no source map (build with source maps)`);
      const map = JSON.parse(readFileSync(mapFile, "utf8"));
      return {
        file,
        initial: initial.has(file),
        bytes: Buffer.byteLength(code),
        modules: bytesPerSource(code, map),
      };
    });
}

/** "react-dom", "@aws-amplify/core", or the app's own folder ("app: devices") for a source path. */
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, "/").split("/");
  const last = parts.lastIndexOf("node_modules");
  if (last >= 0) {
    const name = parts[last + 1] ?? "?";
    return name.startsWith("@") ? `${name}/${parts[last + 2]}` : name;
  }
  const top = parts.find((p) => p !== "" && p !== "." && p !== "..");
  return `app: ${top ?? source}`;
}
