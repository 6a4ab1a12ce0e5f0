import type { SandboxContext } from "../service";

/** One plug reading on its way to the broker: the plug's serial and the JSON text it sent. */
export type LiveListener = (serial: string, payload: string) => void;

const listeners = new WeakMap<SandboxContext, Set<LiveListener>>();
const silenced = new WeakMap<SandboxContext, Set<string>>();

function listenersOf(ctx: SandboxContext): Set<LiveListener> {
  let set = listeners.get(ctx);
  if (!set) listeners.set(ctx, (set = new Set()));
  return set;
}

/** The broker listens here; the returned function stops listening. */
export function onLiveReading(
  ctx: SandboxContext,
  listener: LiveListener,
): () => void {
  listenersOf(ctx).add(listener);
  return () => listenersOf(ctx).delete(listener);
}

/** Hands a reading to whoever listens (the broker publishes it on "live/<serial>"). */
export function publishLiveReading(
  ctx: SandboxContext,
  serial: string,
  payload: string,
): void {
  for (const listener of listenersOf(ctx)) listener(serial, payload);
}

/** Plugs told to go quiet through /control/silence: on, but nothing of theirs reaches the cloud. */
export function silentPlugs(ctx: SandboxContext): Set<string> {
  let set = silenced.get(ctx);
  if (!set) silenced.set(ctx, (set = new Set()));
  return set;
}
