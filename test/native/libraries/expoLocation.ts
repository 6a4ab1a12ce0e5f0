/** Stands in for expo-location: the phone's answer to the permission request, and whether it finds a position. */
export const phoneLocation = { answer: "granted", requests: 0, hasFix: true };

export async function requestForegroundPermissionsAsync() {
  phoneLocation.requests++;
  return {
    status: phoneLocation.answer,
    granted: phoneLocation.answer === "granted",
  };
}

/** Without a fix the phone never answers. */
export function getCurrentPositionAsync() {
  if (!phoneLocation.hasFix) return new Promise(() => {});
  return Promise.resolve({
    coords: { latitude: 51.52, longitude: -0.1 },
    timestamp: 0,
  });
}
