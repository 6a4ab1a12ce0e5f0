import type { Db } from "./db";

type Listener = () => void;

const listeners = new WeakMap<Db, Set<Listener>>();

function listenersOf(db: Db): Set<Listener> {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  return set;
}

/**
 * Who may see what has changed: a plug changed hands, or a sign-in session ended (sign-out,
 * global sign-out, a deleted account). Whatever was granted earlier on the strength of the old
 * state (the broker's open connections and subscriptions) listens here and checks itself again.
 * Listeners run after the change's own work, so a change made in a transaction is committed.
 */
export function onAccessChange(db: Db, listener: Listener): () => void {
  listenersOf(db).add(listener);
  return () => listenersOf(db).delete(listener);
}

/** Tells every listener of this sandbox's database that access may have ended. */
export function accessChanged(db: Db): void {
  const set = listeners.get(db);
  if (!set?.size) return;
  setImmediate(() => {
    for (const listener of set) listener();
  });
}
