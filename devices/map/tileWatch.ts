/** How many tiles may fail before any has loaded, and in a row after some have, before tiles are given up. */
export const FAILURES_BEFORE_FIRST_TILE = 3;
export const FAILURES_IN_A_ROW = 8;
/** A tile server that never answers (a black-holed network) is given up after this long without a tile. */
export const FIRST_TILE_TIMEOUT_MS = 8000;

export interface TileWatch {
  loaded(): void;
  failed(): void;
  stop(): void;
}

/**
 * Decides when the tile server is unreachable, from tile loads and errors as they come, and says so
 * once. The map then drops its tile layer, so the browser stops asking a server it cannot reach.
 */
export function watchTiles(onUnavailable: () => void): TileWatch {
  let anyLoaded = false;
  let failures = 0;
  let done = false;
  const giveUp = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    onUnavailable();
  };
  const timer = setTimeout(giveUp, FIRST_TILE_TIMEOUT_MS);
  return {
    loaded() {
      if (done) return;
      anyLoaded = true;
      failures = 0;
      clearTimeout(timer);
    },
    failed() {
      if (done) return;
      failures += 1;
      const limit = anyLoaded ? FAILURES_IN_A_ROW : FAILURES_BEFORE_FIRST_TILE;
      if (failures >= limit) giveUp();
    },
    stop() {
      done = true;
      clearTimeout(timer);
    },
  };
}
