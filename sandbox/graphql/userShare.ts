import { GraphQLError } from "graphql";
import type { SandboxContext } from "../service";
import { limiterOf } from "../userPool/rateLimit";
import { ApiError } from "./errors";

/**
 * One user's share of the API, as AppSync throttles a caller: at most `maxInFlight` requests
 * being answered at once, and at most `costPerMinute` units of estimated work (cost.ts) a
 * minute, as a bucket that holds one minute's worth. The per-request limits bound one request;
 * these bound a caller who keeps sending them.
 */
export function userShares(ctx: SandboxContext) {
  const inFlight = new Map<string, number>();
  const throttled = (message: string) =>
    new GraphQLError(message, {
      originalError: new ApiError("ThrottlingException", message),
    });

  return {
    /** A release to call when the answer is made, or the refusal to answer with. */
    admit(sub: string, cost: number): (() => void) | GraphQLError {
      const { maxInFlight, costPerMinute } = ctx.config.apiLimits;
      const running = inFlight.get(sub) ?? 0;
      if (running >= maxInFlight)
        return throttled(
          `Too many requests of this user at once: at most ${maxInFlight} are answered at a time (limit maxInFlight).`,
        );
      const budget = limiterOf(ctx.db, "graphql cost per user", {
        burst: costPerMinute,
        perMinute: costPerMinute,
      });
      // A request dearer than the whole bucket (a user with very many plugs) would otherwise never
      // pass: it goes through on a full bucket and the user waits out the debt.
      if (!budget.takeIntoDebt(sub, Date.now(), cost))
        return throttled(
          `This user's requests would pass ${costPerMinute} units of work a minute; try again shortly (limit costPerMinute).`,
        );
      inFlight.set(sub, running + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (inFlight.get(sub) ?? 1) - 1;
        if (left > 0) inFlight.set(sub, left);
        else inFlight.delete(sub);
      };
    },
  };
}
