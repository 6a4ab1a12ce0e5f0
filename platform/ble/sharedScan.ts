import type { ScanListener } from "./types";

/** Android gives an app five scan starts in 30 s; a sixth scan runs but hears nothing. */
export const SCAN_STARTS_ALLOWED = 5;
export const SCAN_START_WINDOW_MS = 30000;

/** The phone's one scanner, as the library offers it. */
export interface Scanner {
  start(listener: ScanListener): Promise<void>;
  stop(): void;
}

export interface ScanHandle {
  startDeviceScan(listener: ScanListener): Promise<void>;
  stopDeviceScan(): void;
}

/**
 * Shares the phone's one scanner between link instances. Each instance may stop only the scan it
 * started: a stray stop timer of another screen leaves a running scan alone. A scan replaced by a
 * new one is ended with an error to its listener, and a start past Android's limit is refused, so
 * a listener waiting for silence is never fed a silence that is only a stopped scan.
 */
export function shareScanner(scanner: Scanner, now = () => Date.now()) {
  let current: { owner: object; listener: ScanListener } | null = null;
  let starts: number[] = [];

  return function scanHandle(): ScanHandle {
    const owner = {};
    return {
      async startDeviceScan(listener) {
        const t = now();
        starts = starts.filter((s) => t - s < SCAN_START_WINDOW_MS);
        if (starts.length >= SCAN_STARTS_ALLOWED)
          throw new Error("Too many scans started: Android would hear nothing");
        starts.push(t);
        const previous = current;
        const scan = { owner, listener };
        current = scan;
        // The library replaces a running scan: its listener would hear nothing more.
        previous?.listener(new Error("The scan was replaced"), null);
        try {
          await scanner.start((e, d) => {
            if (current === scan) listener(e, d);
          });
        } catch (failure) {
          // A scan that never ran is nobody's to replace or stop. Its start still counts: the
          // phone may have registered it before refusing.
          if (current === scan) current = null;
          throw failure;
        }
      },
      stopDeviceScan() {
        if (current?.owner !== owner) return;
        current = null;
        scanner.stop();
      },
    };
  };
}
