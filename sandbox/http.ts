import type { IncomingMessage, ServerResponse } from "node:http";

export class BodyTooLargeError extends Error {}

/** The client went away before its request was complete: nothing to answer, nothing broken. */
export class RequestAbortedError extends Error {
  constructor() {
    super("The client aborted the request");
  }
}

/** Reads the whole body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const aborted = () => {
      if (!req.complete) reject(new RequestAbortedError());
    };
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError(`Request body exceeds ${limit} bytes`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", (e) => (req.complete ? reject(e) : aborted()));
    req.on("close", aborted);
  });
}

export interface SandboxResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export function json(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): SandboxResponse {
  return {
    status,
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(value),
  };
}

export interface SandboxRequest {
  method: string;
  /** Path without the query string. */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  body: Buffer;
  /** The client's IP address (for limits per caller). */
  remoteAddress: string;
}

export type Handler = (
  req: SandboxRequest,
) => SandboxResponse | Promise<SandboxResponse>;

export interface Route {
  method: string | "*";
  /** Exact path, or a prefix when it ends with "/". */
  path: string;
  /**
   * An exact path that also answers with a "/" added. AWS's SDKs treat an endpoint as a root and
   * post to `<endpoint>/`, so an endpoint `/cognito-idp` arrives as `/cognito-idp/`.
   */
  orWithSlash?: boolean;
  handler: Handler;
}

export function matchRoute(
  routes: Route[],
  method: string,
  path: string,
): Route | undefined {
  return routes.find(
    (r) =>
      (r.method === "*" || r.method === method) &&
      (r.path.endsWith("/")
        ? path.startsWith(r.path)
        : path === r.path || (!!r.orWithSlash && path === `${r.path}/`)),
  );
}

/** `base` carries the headers of the request's origin (CORS); the response's own come last. */
export function send(
  res: ServerResponse,
  r: SandboxResponse,
  base: Record<string, string> = {},
): void {
  res.writeHead(r.status, {
    "x-content-type-options": "nosniff",
    ...base,
    ...r.headers,
  });
  res.end(r.body);
}
