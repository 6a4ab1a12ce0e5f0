/*
 * Turns the appliance part of an onboarding request into the record to store for a plug.
 * mergeAppliance runs the coordinate, price and age checks before it copies the stored record, and
 * text fields are checked as they are copied, so a bad value throws before any result is returned.
 * It works on a copy and writes nothing itself, leaving the caller to save what it returns.
 */
import { badRequest } from "../errors";
import { nonNegative, nonNegativeText, optionalText } from "../inputs";
import type { StoredAppliance, StoredCoordinates } from "./store";

type ApplianceInput = Omit<StoredAppliance, "coordinates"> & {
  coordinates?: StoredCoordinates | null;
};

export interface OnboardingArgs {
  appliance?: ApplianceInput | null;
  device_model?: string | null;
  group?: string | null;
  onboarding_type?: "new" | "edit" | "remove" | null;
  owner_email?: string | null;
  price_paid?: number | null;
  serial_number?: string | null;
}

const textFields = [
  "age",
  "brand",
  "business_name",
  "floor",
  "location",
  "model",
  "nickname",
  "site",
  "type",
] as const;

/**
 * A key that is not listed here only has to be finite.
 */
const coordinateRules: Record<string, [(n: number) => boolean, string]> = {
  latitude: [(n) => n >= -90 && n <= 90, "a number from -90 to 90"],
  longitude: [(n) => n >= -180 && n <= 180, "a number from -180 to 180"],
  accuracy: [(n) => n >= 0, "a number of at least 0"],
};

/** Every figure finite (a literal 1e400 reads as Infinity), positions on the globe. */
function checkCoordinates(c: StoredCoordinates | null | undefined): void {
  for (const [key, value] of Object.entries(c ?? {})) {
    // Null has to be skipped here, because Number.isFinite(null) is false and would refuse it.
    if (value === null || value === undefined) continue;
    const [fits, wanted] = coordinateRules[key] ?? [
      () => true,
      "a finite number",
    ];
    if (!Number.isFinite(value) || !fits(value))
      throw badRequest(`coordinates.${key} must be ${wanted}`);
  }
}

/** Only the fields the caller gave change; an explicit null clears one. */
export function mergeAppliance(
  stored: StoredAppliance,
  args: OnboardingArgs,
): StoredAppliance {
  const input = args.appliance ?? {};
  checkCoordinates(input.coordinates);
  nonNegative(input.price_paid, "appliance.price_paid");
  nonNegative(args.price_paid, "price_paid");
  nonNegativeText(input.age, "appliance.age");
  const next: StoredAppliance = { ...stored };
  // Presence of the key decides, not its value: a given null is stored as null, while a missing
  // key keeps the stored text.
  for (const f of textFields)
    if (f in input) next[f] = optionalText(input[f], `appliance.${f}`) ?? null;
  if ("business" in input) next.business = input.business ?? null;
  if ("price_paid" in input) next.price_paid = input.price_paid ?? null;
  // Coordinates are replaced whole: sending only a latitude drops a stored longitude.
  if ("coordinates" in input)
    next.coordinates = input.coordinates ? { ...input.coordinates } : null;
  // Applied last, so the top-level price wins: 12.5 here over 10 in the appliance stores 12.5, and
  // null clears it.
  if (args.price_paid !== undefined) next.price_paid = args.price_paid;
  return next;
}
