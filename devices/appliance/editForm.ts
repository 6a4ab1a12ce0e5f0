import { priceToSend } from "@/cloud/priceInput";
import type { ApplianceInput } from "@/cloud/types";
import type { ApplianceMoreInfoParams } from "@/shell/navigation/types";

export const CHECK_FAILED =
  "Please check all the information and make sure you have the correct data.";

/** The stored value that makes the sheet offer a free-text field instead. */
export const OTHER = "other";

/** What the sheet edits; the page shows these same values, saved or not. */
export interface ApplianceEdits {
  age: string | null;
  business: boolean | null;
  business_name: string | null;
  floor: string | null;
  location: string | null;
  model: string | null;
  nickname: string | null;
  /** The record's number until the user types, then the typed text. */
  price_paid: number | string | null;
  site: string | null;
  /** Free-text type and brand: edited only when the stored one is "other". */
  otherType: string | null;
  otherBrand: string | null;
}

export function initialEdits(params: ApplianceMoreInfoParams): ApplianceEdits {
  return {
    age: params.ageInput,
    business: params.businessInput,
    business_name: params.business_nameInput,
    floor: params.floorInput,
    location: params.locationInput,
    model: params.modelInput,
    nickname: params.nicknameInput,
    price_paid: params.price_paidInput,
    site: params.siteInput,
    otherType: params.applianceTypeInput,
    otherBrand: params.brandInput,
  };
}

const present = (text: string | null | undefined): text is string =>
  text != null && text !== "";

/**
 * The `addOnboarding` "edit" variables for the current edits, or null when a check fails
 * (nickname, type, brand, model, site and location must each be non-empty; nothing is trimmed).
 */
export function editVariables(
  edits: ApplianceEdits,
  params: ApplianceMoreInfoParams,
): Record<string, unknown> | null {
  const type =
    params.applianceTypeInput === OTHER
      ? edits.otherType
      : params.applianceTypeInput;
  const brand =
    params.brandInput === OTHER ? edits.otherBrand : params.brandInput;
  const required = [
    edits.nickname,
    type,
    brand,
    edits.model,
    edits.site,
    edits.location,
  ];
  if (!required.every(present)) return null;
  const appliance: ApplianceInput = {
    age: edits.age,
    business: edits.business,
    business_name: edits.business_name,
    floor: edits.floor,
    location: edits.location,
    model: edits.model,
    nickname: edits.nickname,
    price_paid: priceToSend(edits.price_paid) as number | null,
    site: edits.site,
    type,
    brand,
  };
  return {
    onboarding_type: "edit",
    serial_number: params.serialInput,
    group: params.deviceGroup,
    appliance,
  };
}
