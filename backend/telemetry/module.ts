import type { CoreModule } from "../core";
import { ApiError } from "../errors";
import { requireText } from "../inputs";

/** Live readings: the caller's identity is given the policy that lets it subscribe. */
export const telemetryModule: CoreModule = {
  resolvers: {
    /**
     * Only the caller's own identity: an unknown identity, another user's, or one the request
     * does not show to be the caller's, are refused alike.
     */
    addIotPolicy: async (args: { identity_id?: string | null }, call) => {
      const identityId = requireText(args.identity_id, "identity_id");
      if (
        !(await call.ports.telemetry.attach(
          identityId,
          call.caller.sub,
          call.caller.idToken,
        ))
      )
        throw new ApiError(
          "UnauthorizedException",
          "Not authorized to attach a policy to this identity",
        );
      return { identity_id: identityId };
    },
  },
};
