import { readFileSync, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { Route } from "./http";
import { pageAtOwnAddress } from "./origins";

/**
 * Keys are matched with their case: ".PNG" is not found and goes out as application/octet-stream.
 */
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".map": "application/json",
};

/**
 * Serves the built web app. Paths are resolved inside the folder only; any path that
 * is not a file gets index.html, so deep links reach the app's own router. Given the sandbox's
 * own address, a request at its other name is sent there (see pageAtOwnAddress).
 */
export function staticFiles(
  dir: string,
  pageHeaders: Record<string, string> = {},
  ownAddress?: string,
): Route[] {
  const root = resolve(dir);
  const file = (path: string): string | null => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return null;
    }
    const full = resolve(root, "." + normalize("/" + decoded));
    if (full !== root && !full.startsWith(root + sep)) return null;
    try {
      return statSync(full).isFile() ? full : null;
    } catch {
      return null;
    }
  };
  return [
    {
      method: "GET",
      path: "/",
      handler: (req) => {
        const moved = ownAddress && pageAtOwnAddress(ownAddress, req);
        if (moved) return moved;
        const found = file(req.path) ?? join(root, "index.html");
        const isIndex = found.endsWith("index.html");
        return {
          status: 200,
          headers: {
            ...pageHeaders,
            "content-type": types[extname(found)] ?? "application/octet-stream",
            "cache-control": isIndex ? "no-cache" : "public, max-age=3600",
          },
          body: readFileSync(found),
        };
      },
    },
  ];
}
