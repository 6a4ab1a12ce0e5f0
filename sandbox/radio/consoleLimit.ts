import { RateLimiter, type RateLimit } from "../userPool/rateLimit";

/**
 * The radio's console lines under a rate limit: any page can send writes by the thousand, and each
 * would print a line. Past the limit lines are left out, with one line saying so and, once lines
 * flow again, how many were.
 */
export function rateLimitedLog(
  log: (...parts: unknown[]) => void,
  limit: RateLimit,
): (...parts: unknown[]) => void {
  const limiter = new RateLimiter(limit);
  let leftOut = 0;
  return (...parts) => {
    if (!limiter.take("lines")) {
      if (leftOut++ === 0)
        log(
          `radio: more than ${limit.perMinute} lines a minute; leaving some out`,
        );
      return;
    }
    if (leftOut) log(`radio: ${leftOut} lines were left out`);
    leftOut = 0;
    log(...parts);
  };
}
