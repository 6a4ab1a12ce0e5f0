/** The wizard's answers, each exactly as typed or chosen (numbers stay text, nothing is trimmed). */
export interface OnboardingData {
  appliance: string;
  appliance_other: string;
  age: string;
  brand: string;
  brand_other: string;
  model: string;
  site: string;
  location: string;
  floor: string;
  business: boolean;
  /** Kept for the record's shape; no step writes or reads it. */
  type: string;
  business_name: string;
  wifiName: string;
  wifiPass: string;
  /** Kept for the record's shape; no step writes or reads it. */
  ssids: string[];
  /** Absent until the user first types into its field. */
  nickname?: string;
  /** Absent until the user first types into its field. */
  price?: string;
}

/** A fresh record, fields in their declared order. */
export function initialFormData(): OnboardingData {
  return {
    appliance: "",
    appliance_other: "",
    age: "",
    brand: "",
    brand_other: "",
    model: "",
    site: "",
    location: "",
    floor: "",
    business: true,
    type: "",
    business_name: "",
    wifiName: "",
    wifiPass: "",
    ssids: [],
  };
}

export type OnboardingField = keyof OnboardingData;

/** The latest record with one field set: what each step's `handleChange` applies. */
export function withField<K extends OnboardingField>(
  record: OnboardingData,
  field: K,
  value: OnboardingData[K],
): OnboardingData {
  return { ...record, [field]: value };
}
