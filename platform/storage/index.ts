/*
 * Passes calls straight to AsyncStorage with the keys unchanged, and re-exports the separate store
 * for secrets so that callers can import both from here.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { KeyValueStore } from "./types";

export type { KeyValueStore } from "./types";
export { secureStorage } from "./secure";

/** Plain key-value storage on the phone (the update-check stamp). */
export const storage: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};
