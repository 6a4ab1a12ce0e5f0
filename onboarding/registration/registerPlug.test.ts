/*
 * Checks when `registerPlug` gives up a plug's position to get the plug registered. The fake API
 * refuses each `addOnboarding` that carries `coordinates`, and the wording of its error decides
 * what follows. An unknown field leads to a second send without the position and a log line; a
 * complaint about the value reaches the caller after a single send.
 */
import { answer, GraphQLFailure, sentFor } from "@/test/fakes/graphql";
import { logLines } from "@/test/fakes/log";
import { registerPlug } from "./registerPlug";
import type { RegistrationVariables } from "./registrationVariables";

const withPosition: RegistrationVariables = {
  onboarding_type: "new",
  serial_number: "KC-1",
  owner_email: "ada@example.com",
  appliance: {
    type: "Fridge",
    brand: "Bosch",
    model: "M1",
    age: "2",
    price_paid: 300,
    site: "EC1A 1BB",
    location: "Kitchen",
    floor: "1",
    business: false,
    business_name: null,
    coordinates: { latitude: 51.52, longitude: -0.1, accuracy: 10 },
  },
};

/** The API refuses every registration that carries a position, with this message. */
function refusePositionWith(message: string) {
  answer("addOnboarding", (variables) => {
    // Looks for the key, not its value, so a second send that merely set `coordinates` to null
    // would be refused too.
    if ("coordinates" in (variables.appliance as object))
      throw new GraphQLFailure("refused", [{ message }]);
    return { addOnboarding: {} };
  });
}

const appliancesSent = () =>
  sentFor("addOnboarding").map(
    (s) => s.variables.appliance as Record<string, unknown>,
  );

test.each([
  "Validation error of type WrongType: argument 'appliance' with value 'ObjectValue{...}' contains a field not in 'ApplianceInput': 'coordinates' @ 'addOnboarding'",
  'Variable "$appliance" got invalid value { coordinates: {} }; Field "coordinates" is not defined by type "ApplianceInput".',
  "Validation error of type FieldUndefined: Field 'coordinates' in type 'ApplianceInput' is undefined @ 'addOnboarding'",
])(
  "an API without the field (%s) gets the plug again without its position, logged",
  async (message) => {
    refusePositionWith(message);
    await registerPlug(withPosition);
    const { coordinates: _, ...withoutPosition } = withPosition.appliance;
    // The order matters: the full appliance goes first, then the same one with nothing but the
    // position removed.
    expect(appliancesSent()).toEqual([withPosition.appliance, withoutPosition]);
    expect(
      logLines.some((l) => /position not stored/.test(String(l.parts[0]))),
    ).toBe(true);
  },
);

// These messages mention `coordinates` too, and the last shares "WrongType" with a message of the
// test above, so neither word alone may trigger the second send.
test.each([
  "coordinates.latitude must be a number between -90 and 90",
  'Variable "$appliance" got invalid value "north" at "appliance.coordinates.latitude"; Float cannot represent non numeric value: "north"',
  "Validation error of type WrongType: argument 'appliance.coordinates.latitude' with value 'StringValue{value='north'}' is not a valid 'Float' @ 'addOnboarding'",
])(
  "an error about the position's value (%s) is reported, not sent again without it",
  async (message) => {
    refusePositionWith(message);
    await expect(registerPlug(withPosition)).rejects.toMatchObject({
      errors: [{ message }],
    });
    // One entry proves that no reduced registration followed the refusal.
    expect(appliancesSent()).toEqual([withPosition.appliance]);
    expect(logLines).toEqual([]);
  },
);
