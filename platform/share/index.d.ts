/*
 * Declares the single `shareFile` type that the native and web implementations share.
 */
import type { ShareFile } from "./types";

export type { ShareFile, SharedFile } from "./types";

export declare const shareFile: ShareFile;
