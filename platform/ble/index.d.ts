import type { BleCentral } from "./types";

export type * from "./types";

/** A central of its own for each link instance. */
export function createBleCentral(): BleCentral;
