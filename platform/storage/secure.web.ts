import type { KeyValueStore } from "./types";

const PREFIX = "kelpa.secure.";

/** The browser has no keystore; tokens live in the origin's local storage, as browser sign-in does. */
export const secureStorage: KeyValueStore = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
  async clear() {
    const store = globalThis.localStorage;
    if (!store) return;
    for (const key of Object.keys(store))
      if (key.startsWith(PREFIX)) store.removeItem(key);
  },
};
