type Idle = (run: () => void) => void;

/** The browser's idle callback where there is one; a short timer elsewhere. */
const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === "function")
    requestIdleCallback(() => run());
  else setTimeout(run, 50);
};

/**
 * Runs `tasks` one after another, each once the thread is idle and the one before it has ended
 * (a failure included): fetching code ahead of need must not take the thread from what the
 * user is doing, nor crowd the network with several files at once.
 */
export function runWhenIdle(
  tasks: readonly (() => Promise<unknown>)[],
  idle: Idle = whenIdle,
): void {
  const [first, ...rest] = tasks;
  if (!first) return;
  idle(() => {
    first()
      .catch(() => {})
      .then(() => runWhenIdle(rest, idle));
  });
}
