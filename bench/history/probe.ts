/** What the page records for one press of a period, in performance.now() ms. */
export interface HistoryMarks {
  /** The bars the measured period draws (96 quarter-hours, or the month's days). */
  want: number;
  /** The pointer went down on a period tab. */
  pressed: number | null;
  /** The chart showed all its bars and the totals, with nothing loading. */
  drawn: number | null;
}

declare global {
  interface Window {
    __historyMarks?: HistoryMarks;
  }
}

/**
 * Runs in the page before its own scripts; kept as source text, as the TypeScript runner's
 * helpers do not exist in the page. `window.__historyMarks` is set afresh before each press.
 */
export const historyProbe = `(() => {
  document.addEventListener('pointerdown', (e) => {
    const marks = window.__historyMarks;
    if (marks && marks.pressed === null && e.target.closest && e.target.closest('[data-testid^="history-period-"]'))
      marks.pressed = performance.now();
  }, true);
  const check = () => {
    const marks = window.__historyMarks;
    if (!marks || marks.pressed === null || marks.drawn !== null) return;
    if (document.querySelector('[data-testid="history-loading"]')) return;
    const bars = document.querySelectorAll('[data-testid^="history-bar-"]').length;
    const total = document.querySelector('[data-testid="history-power-value"]');
    const chart = document.querySelector('[data-testid="history-chart"] svg');
    if (bars !== marks.want || !total || !chart) return;
    marks.drawn = performance.now();
  };
  new MutationObserver(check).observe(document, {
    childList: true, subtree: true, characterData: true, attributes: true,
  });
})();`;
