import type { IncomingHttpHeaders } from "node:http";
import type { SandboxRequest, SandboxResponse } from "./http";

/**
 * Who may talk to the sandbox. It runs on people's machines while they browse, so a page of
 * another site must not read its mailbox, drive its controls or act for the signed-in user.
 */

/** The port of the Metro dev server (`expo start`, which `npm run dev` runs with its defaults). */
export const METRO_PORT = 8081;

/** Routes for tests and demos only: served to the sandbox's own pages and non-browser callers. */
export const SANDBOX_ONLY_PATHS = ["/mailbox/", "/control/"];

/** The host names (with port) the sandbox answers to; anything else may be DNS rebinding. */
export function ownHosts(baseUrl: string): string[] {
  const { port } = new URL(baseUrl);
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

const ownOrigins = (baseUrl: string) =>
  ownHosts(baseUrl).map((host) => `http://${host}`);

/** The app's own origins: the web build served by the sandbox, and Metro in development. */
export function allowedOrigins(baseUrl: string): string[] {
  return [
    ...ownOrigins(baseUrl),
    `http://localhost:${METRO_PORT}`,
    `http://127.0.0.1:${METRO_PORT}`,
  ];
}

export function isOwnHost(baseUrl: string, host: string | undefined): boolean {
  return !!host && ownHosts(baseUrl).includes(host.toLowerCase());
}

const header = (headers: IncomingHttpHeaders, name: string) => {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/**
 * Why a request (or a WebSocket upgrade) must be refused, or null when it may go on: its Host
 * is not the sandbox's own, a browser sent it from a page of another origin, or it asks for a
 * sandbox-only path from anywhere but the sandbox's own pages. Non-browser callers send
 * neither Origin nor Sec-Fetch-Site and pass.
 */
export function requestRefusal(
  baseUrl: string,
  headers: IncomingHttpHeaders,
  path: string,
): string | null {
  if (!isOwnHost(baseUrl, header(headers, "host"))) return "Host not allowed";
  const origin = header(headers, "origin");
  if (origin !== undefined && !allowedOrigins(baseUrl).includes(origin))
    return "Origin not allowed";
  if (SANDBOX_ONLY_PATHS.some((p) => path.startsWith(p))) {
    const site = header(headers, "sec-fetch-site");
    const sameOrigin =
      (origin === undefined || ownOrigins(baseUrl).includes(origin)) &&
      (site === undefined || site === "same-origin" || site === "none");
    if (!sameOrigin) return "Only the sandbox's own pages may use this";
  }
  return null;
}

/** CORS answer headers: an allowed origin is named back, any other gets none. */
export function corsHeaders(
  baseUrl: string,
  origin: string | undefined,
): Record<string, string> {
  if (!origin || !allowedOrigins(baseUrl).includes(origin))
    return { vary: "origin" };
  return {
    "access-control-allow-origin": origin,
    vary: "origin",
    "access-control-allow-methods": "GET, POST, OPTIONS",
    "access-control-allow-headers":
      "authorization, content-type, x-amz-target, x-amz-user-agent, x-amz-date, x-amz-security-token, amz-sdk-invocation-id, amz-sdk-request, cache-control",
    "access-control-expose-headers":
      "x-amzn-requestid, x-amzn-errortype, x-amzn-errormessage, date",
    "access-control-max-age": "600",
  };
}

/**
 * The web app's Content-Security-Policy. OWN_HOST stands for each of the sandbox's own hosts,
 * for the WebSocket of live readings; map tiles come from https tile servers; react-native-web
 * injects its styles inline.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "connect-src": ["'self'", "ws://OWN_HOST", "wss://OWN_HOST"],
  "img-src": ["'self'", "data:", "blob:", "https:"],
  "style-src": ["'self'", "'unsafe-inline'"],
  "font-src": ["'self'", "data:"],
  "worker-src": ["'self'", "blob:"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

export function contentSecurityPolicy(baseUrl: string): string {
  const hosts = ownHosts(baseUrl);
  return Object.entries(CONTENT_SECURITY_POLICY)
    .map(([directive, sources]) =>
      [
        directive,
        ...sources.flatMap((s) =>
          s.includes("OWN_HOST")
            ? hosts.map((h) => s.replace("OWN_HOST", h))
            : [s],
        ),
      ].join(" "),
    )
    .join("; ");
}

/** Headers for every page of the web app. */
export function webAppHeaders(baseUrl: string): Record<string, string> {
  return {
    "content-security-policy": contentSecurityPolicy(baseUrl),
    "x-frame-options": "DENY",
  };
}

/**
 * A page of the web app asked for at the sandbox's other name (localhost), sent to its own
 * address (127.0.0.1), or null when it is there already. The build talks to the own address: from
 * a page at the other name every call would cross origins, which the content policy refuses.
 * Temporary (307, not kept): another server may answer at that name later.
 */
export function pageAtOwnAddress(
  baseUrl: string,
  req: Pick<SandboxRequest, "headers" | "path" | "query">,
): SandboxResponse | null {
  const own = new URL(baseUrl).host;
  const host = header(req.headers, "host")?.toLowerCase();
  if (!host || host === own) return null;
  const query = req.query.toString();
  return {
    status: 307,
    headers: {
      location: `${baseUrl}${req.path}${query ? `?${query}` : ""}`,
      "cache-control": "no-store",
    },
  };
}
