import type { Core } from "../../backend/core";
import type { SandboxConfig } from "../config";
import type { Db } from "../db";

/** What every resolver acts with: the caller is the token's user and nobody else. */
export interface ResolverContext {
  db: Db;
  /** The core, for what a sandbox resolver hands on to it (a removed plug's release). */
  core: Core;
  sub: string;
  email: string;
  now: number;
  /** The sandbox's limits (notification caps among them). */
  config: SandboxConfig;
}
