/** Waits that long (a test passes one that only records). */
export type Wait = (ms: number) => Promise<void>;

export const realWait: Wait = (ms) =>
  new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it succeeds, waiting each of `delaysMs` before the next try; the last
 * failure is thrown. For work that may be done again as a whole (it reads what it needs afresh).
 */
export async function withRetries<T>(
  attempt: () => Promise<T>,
  delaysMs: readonly number[],
  wait: Wait,
): Promise<T> {
  for (let tried = 0; ; tried++) {
    try {
      return await attempt();
    } catch (e) {
      if (tried >= delaysMs.length) throw e;
      await wait(delaysMs[tried]);
    }
  }
}
