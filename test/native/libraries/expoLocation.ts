/** Stands in for expo-location: the phone's answer to the foreground permission request. */
export const phoneLocation = { answer: "granted", requests: 0 };

export async function requestForegroundPermissionsAsync() {
  phoneLocation.requests++;
  return {
    status: phoneLocation.answer,
    granted: phoneLocation.answer === "granted",
  };
}

export async function getCurrentPositionAsync() {
  return { coords: { latitude: 51.52, longitude: -0.1 }, timestamp: 0 };
}
