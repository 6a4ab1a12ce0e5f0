import type { Db } from "../db";

export interface RateLimit {
  burst: number;
  perMinute: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Token buckets kept in memory, one set per sandbox: a key may spend `burst` at once and earns
 * `perMinute` back over each minute. Idle buckets are dropped once full again, so a flood of
 * made-up keys does not grow the map for long.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly limit: RateLimit) {}

  /** Spends `amount` tokens (one by default) for `key`; false, spending none, when fewer are left. */
  take(key: string, now = Date.now(), amount = 1): boolean {
    return this.spend(key, now, amount, amount);
  }

  /**
   * As `take`, but an amount larger than the bucket is let through once the bucket is full and
   * leaves it in debt: the key then waits until it has earned the rest back, so what it spends
   * over time still keeps to `perMinute`. `taken` is what the same piece of work already took,
   * so that work charged in parts passes as it would have whole.
   */
  takeIntoDebt(key: string, now: number, amount: number, taken = 0): boolean {
    const needed = Math.min(amount + taken, this.limit.burst) - taken;
    return this.spend(key, now, amount, needed);
  }

  private spend(key: string, now: number, amount: number, needed: number) {
    this.prune(now);
    const bucket = this.refilled(this.buckets.get(key), now);
    if (bucket.tokens < needed) {
      this.buckets.set(key, bucket);
      return false;
    }
    this.buckets.set(key, { tokens: bucket.tokens - amount, at: now });
    return true;
  }

  clear(): void {
    this.buckets.clear();
  }

  private refilled(bucket: Bucket | undefined, now: number): Bucket {
    if (!bucket) return { tokens: this.limit.burst, at: now };
    const earned = ((now - bucket.at) / 60_000) * this.limit.perMinute;
    return {
      tokens: Math.min(this.limit.burst, bucket.tokens + earned),
      at: now,
    };
  }

  private prune(now: number): void {
    if (this.buckets.size < 10_000) return;
    for (const [key, bucket] of this.buckets)
      if (this.refilled(bucket, now).tokens >= this.limit.burst)
        this.buckets.delete(key);
  }
}

const limitersByDb = new WeakMap<Db, Map<string, RateLimiter>>();

/** The sandbox's limiter of one name (one per database, so each test sandbox has its own). */
export function limiterOf(db: Db, name: string, limit: RateLimit): RateLimiter {
  let limiters = limitersByDb.get(db);
  if (!limiters) limitersByDb.set(db, (limiters = new Map()));
  let limiter = limiters.get(name);
  if (!limiter) limiters.set(name, (limiter = new RateLimiter(limit)));
  return limiter;
}

/** Forgets every count (a reset of the sandbox). */
export function clearLimiters(db: Db): void {
  for (const limiter of limitersByDb.get(db)?.values() ?? []) limiter.clear();
}
