import type { Db } from "./db";

/** Checks itself again; a promise when the check goes on past its first step. */
type Listener = () => void | Promise<unknown>;

const listeners = new WeakMap<Db, Set<Listener>>();
/** The listeners' work for every change so far, done when all of it is. */
const settled = new WeakMap<Db, Promise<void>>();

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
  const work = new Promise<void>((done) =>
    setImmediate(() => {
      const checks = [...set].map(async (listener) => listener());
      void Promise.allSettled(checks).then(() => done());
    }),
  );
  settled.set(
    db,
    Promise.all([settled.get(db), work]).then(() => {}),
  );
}

/**
 * Resolves once the listeners have finished checking every access change made so far: when it
 * does, whatever the changes ended (a broker connection, a subscription) has ended.
 */
export function accessSettled(db: Db): Promise<void> {
  return settled.get(db) ?? Promise.resolve();
}
