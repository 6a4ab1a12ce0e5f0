import { graphqlRequest } from "@/cloud/graphql";
import { addOnboarding } from "@/cloud/mutations";
import { log } from "@/platform/log";
import type { RegistrationVariables } from "./registrationVariables";

/** Whether the API refused the request for naming `coordinates`, a field it does not have. */
function refusesCoordinates(failure: unknown): boolean {
  const errors = (failure as { errors?: { message?: unknown }[] } | null)
    ?.errors;
  return (Array.isArray(errors) ? errors : []).some(
    (e) => typeof e.message === "string" && /\bcoordinates\b/.test(e.message),
  );
}

/**
 * Sends the registration. The position is this app's own field of `ApplianceInput`: an API
 * without it refuses the whole request, so the plug is registered again without its position
 * (it is then not on the Map) rather than not at all.
 */
export async function registerPlug(
  variables: RegistrationVariables,
): Promise<void> {
  try {
    await graphqlRequest(addOnboarding, variables);
  } catch (failure) {
    const { coordinates, ...withoutPosition } = variables.appliance;
    if (coordinates === undefined || !refusesCoordinates(failure))
      throw failure;
    log("position not stored: the API has no coordinates field", failure);
    await graphqlRequest(addOnboarding, {
      ...variables,
      appliance: withoutPosition,
    });
  }
}
