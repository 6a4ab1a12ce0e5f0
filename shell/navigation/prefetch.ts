import type { ScreenRoute } from "./types";

/**
 * On the phone (and in the tests) every screen comes with the app: there is nothing to fetch.
 * The web build fetches a screen's code ahead of its first showing (prefetch.web.ts).
 */
export function prefetchScreens(_routes: readonly ScreenRoute[]): void {}

export function prefetchScreensWhenIdle(
  _routes: readonly ScreenRoute[],
): void {}
