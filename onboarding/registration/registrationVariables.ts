import { priceToSend } from "@/cloud/priceInput";
import type { ApplianceInput, Coordinates } from "@/cloud/types";
import type { Position } from "@/platform/location";
import type { OnboardingData } from "@/onboarding/form/onboardingForm";
import { OTHER } from "@/onboarding/steps/options";

/** Characters before the serial in an advertised name ("KCBT", "ISO-"): the card drops them too. */
const NAME_PREFIX = 4;

/** The plug's serial number as its advertised name carries it. */
export function serialFromAdvertisedName(name: string | null | undefined) {
  return (name ?? "").slice(NAME_PREFIX);
}

/** The chosen row's value, or the user's own text in place of "other". */
const chosenOrTyped = (value: string, typed: string) =>
  value === OTHER ? typed : value;

function coordinatesOf(position: Position): Partial<Coordinates> {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    altitude_accuracy: c.altitudeAccuracy,
    heading: c.heading,
    speed: c.speed,
  };
}

export type RegistrationVariables = {
  onboarding_type: "new";
  serial_number: string;
  owner_email: string;
  appliance: ApplianceInput;
};

/**
 * `addOnboarding` "new" for the plug just put on the network: the form's answers as typed, the
 * user's e-mail, and the phone's position when there is one (it puts the plug on the Map).
 */
export function registrationVariables(
  data: OnboardingData,
  serial: string,
  email: string,
  position: Position | null,
): RegistrationVariables {
  const appliance: ApplianceInput = {
    type: chosenOrTyped(data.appliance, data.appliance_other),
    brand: chosenOrTyped(data.brand, data.brand_other),
    model: data.model,
    age: data.age,
    price_paid: priceToSend(data.price ?? "") as number | null,
    site: data.site,
    location: data.location,
    floor: data.floor,
    business: data.business,
    // A home has no company: a name typed before "Home" was chosen stays in the form only.
    business_name: data.business ? data.business_name : null,
  };
  if (data.nickname !== undefined) appliance.nickname = data.nickname;
  if (position) appliance.coordinates = coordinatesOf(position);
  return {
    onboarding_type: "new",
    serial_number: serial,
    owner_email: email,
    appliance,
  };
}
