/** What the page records, in performance.now() ms since navigation start. */
export interface ApplianceMarks {
  /** The pointer went down on a device tile. */
  pressed: number | null;
  /** The appliance page first drawn (its serial on screen), before any answer. */
  drawn: number | null;
  /** The appliance page first showed its consumption and both banners answered. */
  answered: number | null;
}

declare global {
  interface Window {
    __applianceMarks?: ApplianceMarks;
  }
}

/**
 * Runs in the page before its own scripts. Kept as source text: the TypeScript runner's helpers
 * do not exist in the page. "Answered" means no row reads "Loading..." and no banner "Checking…".
 */
export const applianceProbe = `(() => {
  const marks = { pressed: null, drawn: null, answered: null };
  window.__applianceMarks = marks;
  document.addEventListener('pointerdown', (e) => {
    if (marks.pressed === null && e.target.closest && e.target.closest('[data-testid^="device-tile-"]'))
      marks.pressed = performance.now();
  }, true);
  const text = (id) => document.querySelector('[data-testid="' + id + '"]')?.textContent ?? null;
  const check = () => {
    if (marks.pressed === null || marks.answered !== null) return;
    if (marks.drawn === null && text('appliance-serial') !== null) marks.drawn = performance.now();
    const power = text('consumption-power-value');
    const fault = text('banner-fault-text');
    const efficiency = text('banner-efficiency-text');
    if (power === null || fault === null || efficiency === null) return;
    if (power === 'Loading...' || fault === 'Checking…' || efficiency === 'Checking…') return;
    marks.answered = performance.now();
  };
  new MutationObserver(check).observe(document, {
    childList: true, subtree: true, characterData: true, attributes: true,
  });
})();`;

/** One request of the page, sent alone from the page with the user's token; resolves with its ms. */
export const timeAlone = `async ({ kind, url, token, body }) => {
  const started = performance.now();
  const response = kind === 'status'
    ? await fetch(url, { credentials: 'omit' })
    : await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body,
      });
  const text = await response.text();
  if (!response.ok || text.includes('"errors"')) throw new Error(kind + ' failed: ' + text.slice(0, 200));
  return performance.now() - started;
}`;
