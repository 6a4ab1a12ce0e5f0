/**
 * Stands in for `@/platform/storage` when the cloud client runs in Node (bench/sandbox.ts):
 * the app's module picks the phone's or the browser's store at bundle time, which Node cannot.
 * Same exports, kept in memory.
 */
import type { KeyValueStore } from "../../platform/storage/types";

export type { KeyValueStore } from "../../platform/storage/types";

export function memoryStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
    async clear() {
      items.clear();
    },
  };
}

export const storage = memoryStore();
export const secureStorage = memoryStore();
