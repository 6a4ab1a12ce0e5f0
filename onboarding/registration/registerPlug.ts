import { graphqlRequest } from "@/cloud/graphql";
import { addOnboarding } from "@/cloud/mutations";
import { log } from "@/platform/log";
import type { RegistrationVariables } from "./registrationVariables";

/**
 * The ways a GraphQL API says that an input type has no field `coordinates`: AppSync's
 * "contains a field not in 'ApplianceInput': 'coordinates'" and "FieldUndefined: Field
 * 'coordinates' in type … is undefined", graphql-js's "Field "coordinates" is not defined by
 * type …". An error about the position's value ("coordinates.latitude must be …") is none of
 * these: it is reported, not lost by sending the plug again without it.
 */
const unknownCoordinatesField =
  /not in '[^']*': 'coordinates'|Field (["'])coordinates\1 (is not defined by type|in type '[^']*' is undefined)/;

/** Whether the API refused the request for naming `coordinates`, a field it does not have. */
function refusesCoordinates(failure: unknown): boolean {
  const errors = (failure as { errors?: { message?: unknown }[] } | null)
    ?.errors;
  return (Array.isArray(errors) ? errors : []).some(
    (e) =>
      typeof e.message === "string" && unknownCoordinatesField.test(e.message),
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
