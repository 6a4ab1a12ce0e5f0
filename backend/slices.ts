import type { EnergySample } from "./plugs/store";

const DAY_MS = 24 * 3600 * 1000;

/**
 * Heavy resolvers share the one thread in slices. The sandbox is single-threaded and SQLite's
 * calls are synchronous, so a year of samples read and summed in one go keeps every
 * other caller waiting for it. Heavy work instead calls `yieldIfDue` between small steps: once
 * the current slice has run SLICE_MS, it waits for its turn, one waiting slice per turn of the
 * event loop, so the requests that arrived meanwhile (a light plug list) are answered between
 * two slices rather than after the whole job.
 */
const SLICE_MS = 4;

let sliceStarted = performance.now();
/** Work under way, waiting for its next slice. */
const waiting: (() => void)[] = [];
/**
 * Requests waiting for their first slice, by caller, each caller's in the order they came. The
 * callers take turns, and new requests and work under way take turns alternately.
 */
const arrivals = new Map<string, (() => void)[]>();
let arrivalsNext = true;
let turnScheduled = false;
// Node's setImmediate where there is one: it runs after the I/O that waits, a timer may not.
const afterTurn: (run: () => void) => void =
  typeof setImmediate === "function"
    ? setImmediate
    : (run) => setTimeout(run, 0);

/** The first request of the caller whose turn it is, that caller going to the back. */
function nextArrival(): (() => void) | undefined {
  const [caller, queue] = arrivals.entries().next().value ?? [];
  if (!queue) return undefined;
  arrivals.delete(caller!);
  if (queue.length > 1) arrivals.set(caller!, queue);
  return queue.shift();
}

function nextTurn(): void {
  turnScheduled = false;
  const arrival = arrivals.size > 0 && (arrivalsNext || waiting.length === 0);
  arrivalsNext = !arrival;
  const resume = arrival ? nextArrival() : waiting.shift();
  if (!resume) return;
  sliceStarted = performance.now();
  resume();
}

function scheduleTurn(): void {
  if (turnScheduled) return;
  turnScheduled = true;
  afterTurn(() => {
    nextTurn();
    if (waiting.length + arrivals.size > 0) scheduleTurn();
  });
}

/**
 * A request's first slice, before any of its work. Requests that arrive together are read one a
 * turn, so the limits on what one caller has in flight hold them back; and a new request waits
 * for one new request of each other caller at most, not for every slice of the long jobs under way.
 */
export function firstSlice(caller: string): Promise<void> {
  return new Promise<void>((resume) => {
    const queue = arrivals.get(caller);
    if (queue) queue.push(resume);
    else arrivals.set(caller, [resume]);
    scheduleTurn();
  });
}

/** Lets the event loop turn once this slice has run its time; returns at once otherwise. */
export async function yieldIfDue(): Promise<void> {
  if (performance.now() - sliceStarted < SLICE_MS) return;
  await new Promise<void>((resume) => {
    waiting.push(resume);
    scheduleTurn();
  });
}

/** Runs `step` on each item, with a chance to yield every `chunk` items. */
export async function eachInSlices<T>(
  items: T[],
  step: (item: T) => void,
  chunk = 1000,
): Promise<void> {
  for (let i = 0; i < items.length; i += chunk) {
    await yieldIfDue();
    for (const item of items.slice(i, i + chunk)) step(item);
  }
}

/** Three days of quarter-hours: a read of about a millisecond. */
const READ_STEP_MS = 3 * DAY_MS;

/** A plug's samples in [fromMs, toMs), read a few days at a time with a chance to yield between reads. */
export async function samplesInSlices(
  read: (
    fromMs: number,
    toMs: number,
  ) => EnergySample[] | Promise<EnergySample[]>,
  fromMs: number,
  toMs: number,
): Promise<EnergySample[]> {
  const samples: EnergySample[] = [];
  for (let from = fromMs; from < toMs; from += READ_STEP_MS) {
    await yieldIfDue();
    for (const s of await read(from, Math.min(toMs, from + READ_STEP_MS)))
      samples.push(s);
  }
  return samples;
}
