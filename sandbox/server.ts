/*
 * Starts the sandbox and answers its HTTP requests. startSandbox opens the database, brings its
 * tables up to date, opens the core's storage and then the port, and only afterwards builds the
 * context, routes and demo data that depend on the real address. Requests that arrive in between
 * wait on one promise, which hands answerRequest its routes or leads to a 503. The core and the
 * services share one context, and reset, account deletion and close each go through them in a
 * fixed order.
 */
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { accessChanged } from "./accessChanges";
import { sandboxConfig, poolIssuer, type SandboxConfig } from "./config";
import { consoleLine } from "./consoleLine";
import { openDb, migrate } from "./db";
import {
  BodyTooLargeError,
  json,
  RequestAbortedError,
  matchRoute,
  readBody,
  send,
  type Route,
} from "./http";
import { createTokenIssuer, tokenSchema } from "./tokens";
import { corsHeaders, requestRefusal, webAppHeaders } from "./origins";
import type { SandboxContext, SandboxService } from "./service";
import { services } from "./services";
import { staticFiles } from "./staticFiles";
import { listen } from "./portInUse";
import { createCore } from "../backend/core";
import { coreModules } from "../backend/modules";
import type { CoreStorageChoice } from "../backend/storage/open";
import type { Storage } from "../backend/storage/storage";
import { sandboxPorts } from "./corePorts";
import { dataLine, openMigratedCore } from "./coreEngine";
import { testClock } from "./schedules/testClock";

export interface SandboxOptions {
  /**
   * 0 lets the system pick a free port; left out, the configured one is used.
   */
  port?: number;
  /** null: in memory (tests). */
  dbFile?: string | null;
  /** Folder of the built web app to serve at "/". */
  staticDir?: string | null;
  /**
   * Drops the log lines altogether, so print is not called either.
   */
  quiet?: boolean;
  /** Where console lines go (default: the console); tests capture them. */
  print?: (line: string) => void;
  /**
   * Laid over the defaults one level deep: a nested value such as httpTimeouts is replaced whole.
   */
  config?: Partial<SandboxConfig>;
  /** Where the core keeps its data (default: beside the sandbox's own tables, in SQLite). */
  coreStorage?: CoreStorageChoice;
}

export interface RunningSandbox {
  url: string;
  ctx: SandboxContext;
  server: Server;
  /** Where data is kept, as the start-up line says it. */
  dataLine: string;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * What answering a request needs. It exists only once start-up has succeeded, so having one means
 * the sandbox is ready.
 */
interface RequestContext {
  routes: Route[];
  baseUrl: string;
  maxBodyBytes: number;
  log: SandboxContext["log"];
}

async function answerRequest(
  { routes, baseUrl, maxBodyBytes, log }: RequestContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const origin = req.headers.origin;
  // Worked out before the try block so that the error answers in the catch can carry the same
  // headers.
  const cors = corsHeaders(baseUrl, origin);
  try {
    const url = new URL(req.url ?? "/", baseUrl);
    const method = req.method ?? "GET";
    const refusal = requestRefusal(baseUrl, req.headers, url.pathname);
    // A refusal comes before routing and goes out without the CORS headers that the other answers
    // carry.
    if (refusal) return send(res, json(403, { message: refusal }));
    // Preflights are answered here for every path, so routes need no OPTIONS handler and an
    // unknown path gets its 404 only on the real request.
    if (method === "OPTIONS") return send(res, { status: 204 }, cors);
    const route = matchRoute(routes, method, url.pathname);
    if (!route)
      return send(
        res,
        json(404, { message: `No route for ${method} ${url.pathname}` }),
        cors,
      );
    // The body is read only after a route is found, so an unknown path is answered without taking
    // it in.
    const body = await readBody(req, maxBodyBytes);
    const response = await route.handler({
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      remoteAddress: req.socket.remoteAddress ?? "",
    });
    send(res, response, cors);
  } catch (e) {
    if (e instanceof BodyTooLargeError)
      return send(res, json(413, { message: e.message }), cors);
    // The client is gone, so there is nobody to answer and the log line is all that remains.
    if (e instanceof RequestAbortedError)
      return log("request aborted by the client:", req.method, req.url);
    // The details go to the log, while the client gets a fixed message.
    log("internal error", e);
    send(res, json(500, { message: "Internal sandbox error" }), cors);
  }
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
  // Upgrades wait until all the schemas have run, so an upgrade may count on every service's
  // tables.
  for (const s of services) s.upgrade?.(db);
  const coreStorage = options.coreStorage ?? { engine: "sqlite" };
  let storage: Storage;
  let coreIsNew: boolean;
  try {
    ({ storage, isNew: coreIsNew } = await openMigratedCore(coreStorage, db));
  } catch (e) {
    // Only the database is open at this point, so it alone needs closing.
    db.close();
    throw e;
  }

  // The handler is in place before the port opens: a request that arrives while the sandbox is still
  // starting (signing key, demo data) waits for it instead of hanging on a server with no handler.
  let markReady!: (app: RequestContext) => void;
  let markFailed!: (e: unknown) => void;
  const ready = new Promise<RequestContext>((resolve, reject) => {
    markReady = resolve;
    markFailed = reject;
  });
  // Without this, a failed start with no request waiting would be an unhandled rejection, which by
  // default ends a Node process. Requests still see the failure through their own then.
  ready.catch(() => {});
  const timeouts = config.httpTimeouts;
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // How often half-sent requests are looked for: often enough that the time-outs hold.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs / 2),
    },
    (req, res) => {
      // Once the promise has settled, later requests pass straight through it.
      ready.then(
        (app) => answerRequest(app, req, res),
        () => send(res, json(503, { message: "Sandbox failed to start" })),
      );
    },
  );
  try {
    await listen(server, port, config.host);
  } catch (e) {
    await storage.close();
    db.close();
    throw e;
  }
  const address = server.address();
  // With port 0 the real number is known only now, and the base URL and token issuer are built
  // from it.
  const actualPort =
    typeof address === "object" && address ? address.port : port;
  const baseUrl = `http://${config.host}:${actualPort}`;
  // Assigned further down, because deleteAccount is part of the context and itself reaches
  // functions that read ctx. They read it when called, not when defined.
  let ctx!: SandboxContext;
  let reset!: () => Promise<void>;
  // Empty until the services are attached, so that close() also works when start-up fails before
  // that.
  let detach: (() => Promise<void>)[] = [];
  // Services stop first, while the storage they may use is still open. Connections are then cut,
  // because server.close() waits for open ones to end, and the databases go last.
  const close = async () => {
    for (const d of detach) await d();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await storage.close();
    db.close();
  };
  try {
    const tokens = await createTokenIssuer(
      db,
      poolIssuer(baseUrl, config.userPoolId),
      config.clientId,
    );
    const print = options.print ?? ((line: string) => console.log(line));
    const log = options.quiet
      ? () => {}
      : (...parts: unknown[]) => print(`[sandbox] ${consoleLine(parts)}`);
    // One transaction for all services: if one throws, the others' removals are undone as well.
    const forgetEverywhere = db.transaction((sub: string) => {
      for (const s of services) s.forgetUser?.(ctx, sub);
    });
    // The same clock goes to the core's ports and into the context, so moving it there moves the
    // core's time.
    const clock = testClock();
    const core = createCore({
      db: storage.db,
      ports: sandboxPorts({ db, config, baseUrl, log }, clock),
      limits: config,
      modules: coreModules,
    });
    // The core goes first; if it fails, the services' rows are left untouched.
    const deleteAccount = async (sub: string) => {
      await core.forgetUser(sub);
      forgetEverywhere(sub);
      accessChanged(db);
    };
    ctx = { db, core, clock, config, baseUrl, tokens, log, deleteAccount };

    // Two separate loops: every service is emptied before the first one seeds, so no reset can
    // wipe demo data that another service has just added. Seeds are awaited one by one, as a later
    // one may build on an earlier one.
    reset = async () => {
      await core.reset();
      for (const s of services as SandboxService[]) s.reset?.(ctx);
      for (const s of services as SandboxService[]) await s.seed?.(ctx);
      accessChanged(db);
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
      ...(options.staticDir
        ? staticFiles(options.staticDir, webAppHeaders(baseUrl), baseUrl)
        : []),
    ];

    // Attaching may return a stop function; those that do are kept for close(). This comes before
    // the reset below, so services are already attached when demo data is written.
    detach = services
      .map((s) => s.attach?.(ctx, server))
      .filter((d): d is () => Promise<void> => !!d);

    // A fresh database gets the demo data; a kept one keeps what users did.
    const fresh =
      !(db
        .prepare("SELECT value FROM sandbox_meta WHERE key = 'seeded'")
        .get() as unknown) || coreIsNew;
    // The mark is written only after the reset has succeeded, so a start that fails while seeding
    // seeds again next time. New core storage also counts as fresh: a database marked as seeded is
    // then reset along with it.
    if (fresh) {
      await reset();
      db.prepare(
        "INSERT OR REPLACE INTO sandbox_meta (key, value) VALUES ('seeded', '1')",
      ).run();
    }
    markReady({ routes, baseUrl, maxBodyBytes: config.maxBodyBytes, log });
  } catch (e) {
    // Lets waiting requests go before close() cuts their connections.
    markFailed(e);
    await close();
    throw e;
  }

  return {
    url: baseUrl,
    ctx,
    server,
    dataLine: dataLine(coreStorage, storage, db),
    reset,
    close,
  };
}

/** Keeps a started sandbox running until the process is asked to stop, then closes it cleanly. */
export function closeOnSignals(sandbox: RunningSandbox): void {
  // A listener for these signals replaces Node's default of ending the process, so it has to exit
  // by itself once everything is closed.
  const stop = async () => {
    await sandbox.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
