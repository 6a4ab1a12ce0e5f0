/**
 * Runs `run` once the UI thread is idle (the browser's and React Native's idle callback), and at
 * the latest after `timeoutMs`; a short timer where there is no idle callback (Node, Jest).
 */
export function whenIdle(run: () => void, timeoutMs?: number): void {
  if (typeof requestIdleCallback === "function")
    requestIdleCallback(() => run(), timeoutMs ? { timeout: timeoutMs } : {});
  else setTimeout(run, 50);
}
