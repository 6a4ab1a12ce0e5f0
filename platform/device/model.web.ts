// A browser names no phone model (an iPhone's reads "iPhone"), so nothing here could match the
// model list of the header rule; expo-device would read it from the user agent with
// ua-parser-js, JavaScript the start-up would load for nothing.

export function getModelName(): string | null {
  return null;
}

export function getPlatformApiLevel(): number | null {
  return null;
}
