/** Records carried by the GraphQL API. Scalars not fixed by the API contract are typed loosely. */

export interface Coordinates {
  accuracy: number | null;
  altitude: number | null;
  altitude_accuracy: number | null;
  heading: number | null;
  latitude: number | null;
  longitude: number | null;
  speed: number | null;
}

export interface ApplianceRecord {
  age: string | null;
  brand: string | null;
  business: string | null;
  business_name: string | null;
  coordinates: Coordinates | null;
  floor: string | null;
  location: string | null;
  model: string | null;
  nickname: string | null;
  price_paid: number | null;
  site: string | null;
  type: string | null;
}

export interface PlugRecord {
  appliance: ApplianceRecord | null;
  device_type: string | null;
  group: string | null;
  is_on: string | null;
  is_receiving_data: boolean | null;
  last_connection: string | null;
  last_s3_item: string | null;
  last_used: string | null;
  operational_power_used: number | null;
  received_within_1w: boolean | null;
  received_within_24: boolean | null;
  role: string | null;
  s3_within_1w: boolean | null;
  s3_within_24h: boolean | null;
  s3_within_28: boolean | null;
  serial: string;
  used_within_1w: boolean | null;
  used_within_24h: boolean | null;
  used_within_28: boolean | null;
  utilisation_count: number | null;
}
