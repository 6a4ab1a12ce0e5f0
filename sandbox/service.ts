import type { Server } from "node:http";
import type { Core } from "../backend/core";
import type { Db } from "./db";
import type { Route } from "./http";
import type { SandboxConfig } from "./config";
import type { TokenIssuer } from "./tokens";
import type { TestClock } from "./schedules/testClock";

/** What every sandbox service is given. */
export interface SandboxContext {
  db: Db;
  /** The cloud's own logic (plugs, energy, reports, notifications) over its database. */
  core: Core;
  /** The core's clock (its ports' clock), which /control/clock moves. */
  clock: TestClock;
  config: SandboxConfig;
  /** e.g. http://127.0.0.1:4000 */
  baseUrl: string;
  tokens: TokenIssuer;
  /** Shared by services: the log of the sandbox console (never secrets other than mailbox codes). */
  log: (...parts: unknown[]) => void;
  /**
   * Removes a user and everything of theirs: the core's rows (their plugs released) in one
   * transaction, then every service's in another.
   */
  deleteAccount: (sub: string) => Promise<void>;
}

/** A piece of the sandbox: its tables, its HTTP routes and its part in reset and seed. */
export interface SandboxService {
  name: string;
  schema?: string;
  /** Brings tables kept from an older sandbox up to date (runs after every schema). */
  upgrade?: (db: Db) => void;
  routes?: (ctx: SandboxContext) => Route[];
  /** Removes the service's rows (tables stay). */
  reset?: (ctx: SandboxContext) => void;
  /** Removes what the service keeps of a deleted user (runs inside the deletion's transaction). */
  forgetUser?: (ctx: SandboxContext, sub: string) => void;
  /** Adds the service's demo data; runs after every service is reset, in registration order. */
  seed?: (ctx: SandboxContext) => void | Promise<void>;
  /** Takes over the HTTP server for upgrades (the MQTT broker). */
  attach?: (
    ctx: SandboxContext,
    server: Server,
  ) => void | (() => Promise<void>);
}
