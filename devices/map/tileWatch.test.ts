/*
 * Drives the tile watch with fake timers and hand-made load and failure calls, and counts how
 * often it reports the server unavailable. The cases cover both failure limits, the time-out and
 * stopping.
 */
import {
  FAILURES_BEFORE_FIRST_TILE,
  FAILURES_IN_A_ROW,
  FIRST_TILE_TIMEOUT_MS,
  watchTiles,
} from "./tileWatch";

// Must run before watchTiles is called, since it starts its timer at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function watch() {
  const unavailable = jest.fn();
  return { tiles: watchTiles(unavailable), unavailable };
}
/**
 * Calls f n times. The watch's methods do not use `this`, so they can be passed bare.
 */
const times = (n: number, f: () => void) => Array.from({ length: n }, f);

test("tiles failing before any has loaded give the server up, once", () => {
  const { tiles, unavailable } = watch();
  times(FAILURES_BEFORE_FIRST_TILE - 1, tiles.failed);
  expect(unavailable).not.toHaveBeenCalled();
  tiles.failed();
  // Further failures and the time-out come after the report and must not repeat it.
  times(5, tiles.failed);
  jest.advanceTimersByTime(FIRST_TILE_TIMEOUT_MS);
  expect(unavailable).toHaveBeenCalledTimes(1);
});

test("once tiles load, only a run of failures with no load between gives up", () => {
  const { tiles, unavailable } = watch();
  tiles.loaded();
  // Seven failures, a load that resets the count, then seven more: 14 in total, but never 8 in a
  // row.
  times(FAILURES_IN_A_ROW - 1, tiles.failed);
  tiles.loaded();
  times(FAILURES_IN_A_ROW - 1, tiles.failed);
  expect(unavailable).not.toHaveBeenCalled();
  tiles.failed();
  expect(unavailable).toHaveBeenCalledTimes(1);
});

test("a server that never answers is given up after the time-out; one that answered is not", () => {
  const silent = watch();
  jest.advanceTimersByTime(FIRST_TILE_TIMEOUT_MS - 1);
  expect(silent.unavailable).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(silent.unavailable).toHaveBeenCalledTimes(1);

  // One load cancels the first-tile timer for good, so later silence is not a failure.
  const answered = watch();
  answered.tiles.loaded();
  jest.advanceTimersByTime(FIRST_TILE_TIMEOUT_MS * 2);
  expect(answered.unavailable).not.toHaveBeenCalled();
});

test("a stopped watch (the map closed) reports nothing", () => {
  const { tiles, unavailable } = watch();
  tiles.stop();
  times(FAILURES_BEFORE_FIRST_TILE, tiles.failed);
  jest.advanceTimersByTime(FIRST_TILE_TIMEOUT_MS);
  expect(unavailable).not.toHaveBeenCalled();
});
