/*
 * Gives importers one type for `updates`, whichever platform's implementation is bundled.
 */
import type { UpdateService } from "./types";
export type { UpdateService } from "./types";
export declare const updates: UpdateService;
