import { createServer, type Server } from "node:http";
import { sandboxConfig, poolIssuer, type SandboxConfig } from "./config";
import { openDb, migrate } from "./db";
import {
  BodyTooLargeError,
  json,
  matchRoute,
  readBody,
  send,
  type Route,
} from "./http";
import { createTokenIssuer, tokenSchema } from "./tokens";
import type { SandboxContext, SandboxService } from "./service";
import { services } from "./services";
import { staticFiles } from "./staticFiles";

export interface SandboxOptions {
  port?: number;
  /** null: in memory (tests). */
  dbFile?: string | null;
  /** Folder of the built web app to serve at "/". */
  staticDir?: string | null;
  quiet?: boolean;
  config?: Partial<SandboxConfig>;
}

export interface RunningSandbox {
  url: string;
  ctx: SandboxContext;
  server: Server;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startSandbox(
  options: SandboxOptions = {},
): Promise<RunningSandbox> {
  const config = { ...sandboxConfig, ...options.config };
  const port = options.port ?? config.port;
  const db = openDb(options.dbFile === undefined ? null : options.dbFile);
  migrate(db, [
    tokenSchema,
    ...services.flatMap((s) => (s.schema ? [s.schema] : [])),
  ]);

  const server = createServer();
  await new Promise<void>((resolve) =>
    server.listen(port, config.host, resolve),
  );
  const address = server.address();
  const actualPort =
    typeof address === "object" && address ? address.port : port;
  const baseUrl = `http://${config.host}:${actualPort}`;
  const tokens = await createTokenIssuer(
    db,
    poolIssuer(baseUrl, config.userPoolId),
    config.clientId,
  );
  const log = options.quiet
    ? () => {}
    : (...parts: unknown[]) => console.log("[sandbox]", ...parts);
  const ctx: SandboxContext = { db, config, baseUrl, tokens, log };

  const reset = async () => {
    for (const s of services as SandboxService[]) s.reset?.(ctx);
    for (const s of services as SandboxService[]) await s.seed?.(ctx);
  };

  const routes: Route[] = [
    {
      method: "POST",
      path: "/control/reset",
      handler: async () => (await reset(), json(200, { ok: true })),
    },
    {
      method: "POST",
      path: "/control/seed",
      handler: async () => (await reset(), json(200, { ok: true })),
    },
    ...services.flatMap((s) => s.routes?.(ctx) ?? []),
    ...(options.staticDir ? staticFiles(options.staticDir) : []),
  ];

  server.on("request", async (req, res) => {
    try {
      const url = new URL(req.url ?? "/", baseUrl);
      const method = req.method ?? "GET";
      if (method === "OPTIONS") return send(res, { status: 204 });
      const route = matchRoute(routes, method, url.pathname);
      if (!route)
        return send(
          res,
          json(404, { message: `No route for ${method} ${url.pathname}` }),
        );
      const body = await readBody(req, config.maxBodyBytes);
      const response = await route.handler({
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
      });
      send(res, response);
    } catch (e) {
      if (e instanceof BodyTooLargeError)
        return send(res, json(413, { message: e.message }));
      log("internal error", e);
      send(res, json(500, { message: "Internal sandbox error" }));
    }
  });

  const detach = services
    .map((s) => s.attach?.(ctx, server))
    .filter((d): d is () => Promise<void> => !!d);

  // A fresh database gets the demo data; a kept one keeps what users did.
  const fresh = !(db
    .prepare("SELECT value FROM sandbox_meta WHERE key = 'seeded'")
    .get() as unknown);
  if (fresh) {
    await reset();
    db.prepare(
      "INSERT OR REPLACE INTO sandbox_meta (key, value) VALUES ('seeded', '1')",
    ).run();
  }

  return {
    url: baseUrl,
    ctx,
    server,
    reset,
    async close() {
      for (const d of detach) await d();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}

/** Keeps a started sandbox running until the process is asked to stop, then closes it cleanly. */
export function closeOnSignals(sandbox: RunningSandbox): void {
  const stop = async () => {
    await sandbox.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
