import * as Device from "expo-device";

/** The phone's model name as the platform reports it, or null where it reports none. */
export function getModelName(): string | null {
  return Device.modelName;
}

/** The platform's API level (Android's), or null where it reports none. */
export function getPlatformApiLevel(): number | null {
  return Device.platformApiLevel;
}
