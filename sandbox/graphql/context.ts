import type { Db } from "../db";

/** What every resolver acts with: the caller is the token's user and nobody else. */
export interface ResolverContext {
  db: Db;
  sub: string;
  email: string;
  now: number;
}
