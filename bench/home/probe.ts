/** What the page records, in performance.now() ms since navigation start. */
export interface HomeMarks {
  /** The last press before Home appeared: the Login button's. */
  login: number | null;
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
  const marks = { login: null, home: null, tile: null };
  window.__homeMarks = marks;
  addEventListener('pointerdown', () => {
    if (marks.home === null) marks.login = performance.now();
  }, true);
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

/** One keystroke, in ms from the field's input event. */
export interface KeystrokeTimes {
  /** To the filtered grid laid out: the app's JavaScript, React's commit, style and layout. */
  work: number;
  /** To the first frame painted after it. */
  frame: number;
  /** Device tiles in the page once laid out. */
  tiles: number;
}

/**
 * Types one character into Home's search field as the browser delivers it (an input event on
 * the field) and resolves with KeystrokeTimes once `firstSerial` is the first tile. In-page
 * source for page.evaluate.
 */
export const keystroke = `async ({ text, firstSerial }) => {
  const field = document.querySelector('[data-testid="home-search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const first = () => document.querySelector('[data-testid^="device-tile-"]');
  const shown = () => first()?.getAttribute('data-testid') === 'device-tile-' + firstSerial;
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const started = performance.now();
  setValue.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // React renders an input's update in a microtask of the event.
  await null;
  while (!shown()) {
    if (performance.now() - started > 10000) throw new Error('the search did not change the grid');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  first().getBoundingClientRect();
  const work = performance.now() - started;
  const frame = (await afterPaint()) - started;
  const tiles = document.querySelectorAll('[data-testid^="device-tile-"]').length;
  return { work, frame, tiles };
}`;
