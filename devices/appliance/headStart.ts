import type { PlugRecord } from "@/cloud/types";
import { askPlugRecord } from "../record/askPlugRecord";
import { askConsumption, askForProblem, dayUpTo } from "./pageRequests";

/**
 * The appliance page's four requests (the plug's record among them), sent as its tile is pressed
 * rather than once the page is drawn: drawing it takes the first tens of ms after the press (some
 * 25 ms in the browser), and its requests now travel meanwhile. The page opened for that plug takes each request once, as
 * it is first shown; what it has not taken within a second (the page did not open) is dropped,
 * so that a later opening asks afresh.
 */
interface HeadStart {
  serial: string;
  at: number;
  range: ReturnType<typeof dayUpTo>;
  consumption?: ReturnType<typeof askConsumption>;
  fault?: Promise<boolean>;
  efficiency?: Promise<boolean>;
  record?: Promise<PlugRecord | null>;
}

const TAKEN_WITHIN_MS = 1000;
let started: HeadStart | null = null;

// Failures are the page's to report once it takes them; one never taken is dropped quietly.
const quiet = <T>(request: Promise<T>) => (request.catch(() => {}), request);

export function startAppliancePage(serial: string): void {
  const range = dayUpTo(new Date());
  started = {
    serial,
    at: Date.now(),
    range,
    consumption: quiet(askConsumption(serial, range)),
    fault: quiet(askForProblem(serial, true)),
    efficiency: quiet(askForProblem(serial, false)),
    record: quiet(askPlugRecord(serial)),
  };
}

const fresh = (serial: string) =>
  started?.serial === serial && Date.now() - started.at <= TAKEN_WITHIN_MS
    ? started
    : null;

/** The day the started consumption request asks for, if there is one for `serial`. */
export const startedRange = (serial: string) => fresh(serial)?.range;

/** The started request of `serial`, once; undefined when there is none to take. */
export function takeStarted<
  K extends "consumption" | "fault" | "efficiency" | "record",
>(serial: string, kind: K): HeadStart[K] {
  const head = fresh(serial);
  if (!head) return undefined;
  const request = head[kind];
  head[kind] = undefined;
  return request;
}

/** Drops what was started and not taken (each test starts clean). */
export function dropHeadStart(): void {
  started = null;
}
