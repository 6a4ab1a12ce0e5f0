import { GraphQLError } from "graphql";
import type { SandboxContext } from "../service";
import { limiterOf } from "../userPool/rateLimit";
import { ApiError } from "./errors";

/** A request let in: charge its work as it is known, release it when answered. */
export interface Admission {
  /** Charges more of the request's work: the refusal to answer with, or null. */
  charge(cost: number): GraphQLError | null;
  release(): void;
}

/**
 * One user's share of the API, as AppSync throttles a caller: at most `maxInFlight` requests
 * being read or answered at once, and at most `costPerMinute` units of estimated work (cost.ts) a
 * minute, as a bucket that holds one minute's worth. A request is let in before any of its work,
 * paying for its reading, and pays for its fields once they are known; the per-request limits
 * bound one request, these bound a caller who keeps sending them.
 */
export function userShares(ctx: SandboxContext) {
  const inFlight = new Map<string, number>();
  const throttled = (message: string) =>
    new GraphQLError(message, {
      originalError: new ApiError("ThrottlingException", message),
    });

  return {
    /** Lets in a request whose reading costs `cost`, or gives the refusal to answer with. */
    admit(sub: string, cost: number): Admission | GraphQLError {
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
      // pass: it goes through on a bucket that was full when it came in, and the user waits out
      // the debt.
      let charged = 0;
      const charge = (more: number) => {
        if (!budget.takeIntoDebt(sub, Date.now(), more, charged))
          return throttled(
            `This user's requests would pass ${costPerMinute} units of work a minute; try again shortly (limit costPerMinute).`,
          );
        charged += more;
        return null;
      };
      const unpaid = charge(cost);
      if (unpaid) return unpaid;
      inFlight.set(sub, running + 1);
      let released = false;
      return {
        charge,
        release() {
          if (released) return;
          released = true;
          const left = (inFlight.get(sub) ?? 1) - 1;
          if (left > 0) inFlight.set(sub, left);
          else inFlight.delete(sub);
        },
      };
    },
  };
}
