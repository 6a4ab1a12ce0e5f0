/*
 * Keeps key-value data in memory behind an async interface, as two independent stores that share
 * neither data nor failures. A test can make one store's operations fail until it sets the failure
 * back to null.
 */
import type { KeyValueStore } from "@/platform/storage/types";

export type { KeyValueStore } from "@/platform/storage/types";

function memoryStore() {
  const data = new Map<string, string>();
  let failure: Error | null = null;
  const guard = () => {
    if (failure) throw failure;
  };
  const store: KeyValueStore & {
    data: Map<string, string>;
    failWith(e: Error | null): void;
  } = {
    data,
    failWith: (e) => void (failure = e),
    // The guard runs first, inside the async function, so a set failure becomes a rejected
    // promise; the writes below likewise leave the data untouched.
    getItem: async (key) => (guard(), data.get(key) ?? null),
    setItem: async (key, value) => void (guard(), data.set(key, value)),
    removeItem: async (key) => void (guard(), data.delete(key)),
    clear: async () => void (guard(), data.clear()),
  };
  return store;
}

export const storage = memoryStore();
export const secureStorage = memoryStore();

export function resetStorage(): void {
  for (const s of [storage, secureStorage]) {
    s.data.clear();
    s.failWith(null);
  }
}
