/** What the page records, in performance.now() ms since navigation start. */
export interface SignInMarks {
  /** The pointer went down on "Login". */
  pressed: number | null;
  /** Home first drawn: its loading indicator (or its search field). */
  home: number | null;
  /** The first device tile with a size on screen. */
  tile: number | null;
  done: boolean;
}

declare global {
  interface Window {
    __signInMarks?: SignInMarks;
  }
}

/**
 * Runs in the page before its own scripts. Kept as source text: the TypeScript runner's helpers
 * do not exist in the page.
 */
export const signInProbe = `(() => {
  const marks = { pressed: null, home: null, tile: null, done: false };
  window.__signInMarks = marks;
  document.addEventListener('pointerdown', (e) => {
    if (marks.pressed === null && e.target.closest && e.target.closest('[data-testid="login-button"]'))
      marks.pressed = performance.now();
  }, true);
  const sized = (el) => {
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  const check = () => {
    if (marks.pressed === null || marks.tile !== null) return;
    const now = performance.now();
    if (marks.home === null) {
      const el = document.querySelector('[data-testid="home-loading"], [data-testid="home-search"]');
      if (el && sized(el)) marks.home = now;
    }
    const tile = document.querySelector('[data-testid^="device-tile-"]');
    if (tile && sized(tile)) {
      marks.tile = now;
      marks.done = true;
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true, subtree: true, attributes: true,
  });
})();`;
