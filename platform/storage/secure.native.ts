import * as SecureStore from "expo-secure-store";
import type { KeyValueStore } from "./types";

const INDEX_KEY = "secure-store-index";

/** SecureStore accepts only [A-Za-z0-9._-] in keys; anything else is escaped as _XX. */
function safeKey(key: string): string {
  return key.replace(
    /[^A-Za-z0-9.-]/g,
    (c) => `_${c.charCodeAt(0).toString(16).padStart(2, "0")}`,
  );
}

async function readIndex(): Promise<string[]> {
  const raw = await SecureStore.getItemAsync(INDEX_KEY);
  return raw ? (JSON.parse(raw) as string[]) : [];
}

/** Keys are remembered in an index entry so that clear() can remove them all. */
export const secureStorage: KeyValueStore = {
  async getItem(key) {
    return SecureStore.getItemAsync(safeKey(key));
  },
  async setItem(key, value) {
    await SecureStore.setItemAsync(safeKey(key), value);
    const index = await readIndex();
    if (!index.includes(key)) {
      await SecureStore.setItemAsync(
        INDEX_KEY,
        JSON.stringify([...index, key]),
      );
    }
  },
  async removeItem(key) {
    await SecureStore.deleteItemAsync(safeKey(key));
    const index = await readIndex();
    await SecureStore.setItemAsync(
      INDEX_KEY,
      JSON.stringify(index.filter((k) => k !== key)),
    );
  },
  async clear() {
    for (const key of await readIndex())
      await SecureStore.deleteItemAsync(safeKey(key));
    await SecureStore.deleteItemAsync(INDEX_KEY);
  },
};
