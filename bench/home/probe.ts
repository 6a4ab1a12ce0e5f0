/** What the page records, in performance.now() ms since navigation start. */
export interface HomeMarks {
  /** Home's first drawing: its loading indicator (or, later, its search field). */
  home: number | null;
  /** The first device tile with a size on screen. */
  tile: number | null;
}

declare global {
  interface Window {
    __homeMarks?: HomeMarks;
  }
}

/**
 * Runs in the page before its own scripts. Kept as source text: the TypeScript runner's
 * helpers do not exist in the page.
 */
export const homeProbe = `(() => {
  const marks = { home: null, tile: null };
  window.__homeMarks = marks;
  const sized = (el) => {
    const rect = el.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  };
  const check = () => {
    const now = performance.now();
    if (marks.home === null) {
      const el = document.querySelector('[data-testid="home-loading"], [data-testid="home-search"]');
      if (el && sized(el)) marks.home = now;
    }
    if (marks.home !== null && marks.tile === null) {
      const el = document.querySelector('[data-testid^="device-tile-"]');
      if (el && sized(el)) {
        marks.tile = now;
        observer.disconnect();
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/**
 * Types one character into Home's search field as the browser would deliver it and resolves
 * with the ms until the first frame that shows `firstSerial` as the first tile. In-page
 * source for page.evaluate.
 */
export const keystroke = `async ({ text, firstSerial }) => {
  const field = document.querySelector('[data-testid="home-search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const firstTile = () => document.querySelector('[data-testid^="device-tile-"]')?.getAttribute('data-testid');
  const started = performance.now();
  setValue.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return await new Promise((resolve, reject) => {
    const frame = () => {
      if (firstTile() === 'device-tile-' + firstSerial) resolve(performance.now() - started);
      else if (performance.now() - started > 10000) reject(new Error('the search did not change the grid'));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}`;
