/** Stands in for expo-secure-store (the Android Keystore): its entries, readable by the test. */
export const keystore = new Map<string, string>();

const validKey = (key: string) => {
  // The real module refuses keys outside [A-Za-z0-9._-]; so does this one.
  if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key: ${key}`);
  return key;
};

export async function getItemAsync(key: string) {
  return keystore.get(validKey(key)) ?? null;
}
export async function setItemAsync(key: string, value: string) {
  keystore.set(validKey(key), value);
}
export async function deleteItemAsync(key: string) {
  keystore.delete(validKey(key));
}
