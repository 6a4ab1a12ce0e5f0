import type { KeyValueStore } from "./types";

/** Storage for secrets (session tokens): the phone's keystore, the browser's local storage on web. */
export declare const secureStorage: KeyValueStore;
