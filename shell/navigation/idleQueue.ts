import { whenIdle } from "@/shell/whenIdle";

type Idle = (run: () => void) => void;

/**
 * Runs `tasks` one after another, each once the thread is idle and the one before it has ended
 * (a failure included): fetching code ahead of need must not take the thread from what the
 * user is doing, nor crowd the network with several files at once.
 */
export function runWhenIdle(
  tasks: readonly (() => Promise<unknown>)[],
  idle: Idle = (run) => whenIdle(run),
): void {
  const [first, ...rest] = tasks;
  if (!first) return;
  idle(() => {
    first()
      .catch(() => {})
      .then(() => runWhenIdle(rest, idle));
  });
}
