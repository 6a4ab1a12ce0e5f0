/** Points drawn per series at most; the series themselves keep every reading. */
export const MAX_DRAWN_POINTS = 200;

/**
 * At most `max` points for drawing: a long series is cut into equal runs from its start and each
 * run is drawn as its mean, so earlier points keep their place as readings arrive and the cost
 * of a redraw stays flat however long the page stays open.
 */
export function thinSeries(values: readonly number[], max: number): number[] {
  if (values.length <= max) return values.slice();
  const run = Math.ceil(values.length / max);
  const thinned: number[] = [];
  for (let start = 0; start < values.length; start += run) {
    const end = Math.min(start + run, values.length);
    let sum = 0;
    for (let i = start; i < end; i++) sum += values[i];
    thinned.push(sum / (end - start));
  }
  return thinned;
}
