import { useCallback, useEffect, useRef, useState } from "react";
import { identity } from "@/cloud/identity";
import { showAlert } from "@/platform/alert";
import { error } from "@/platform/log";
import { alertTexts } from "../shared/texts";
import { loadGroups, saveGroups, type StoredGroup } from "./storedGroups";

export const newGroupId = () =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

type Change = (groups: StoredGroup[]) => StoredGroup[];

const upsert =
  (group: StoredGroup): Change =>
  (groups) =>
    groups.some((g) => g.id === group.id)
      ? groups.map((g) => (g.id === group.id ? group : g))
      : [...groups, group];

/**
 * The signed-in user's groups saved on this phone, read when the screen opens and on `reload`.
 * Kept under the user's id, so a sign-out keeps them for that user's next sign-in only.
 *
 * Reads and changes run one after the other, each asking for the user anew (so a change made
 * before the user is known, or after a failed read, waits for it or tries again), and a change is
 * applied to what storage holds at that moment: a late read never undoes it. A change is shown at
 * once; one that could not be stored is taken back and the user is told.
 */
export function useStoredGroups() {
  const [groups, setGroups] = useState<StoredGroup[]>([]);
  const [reloads, setReloads] = useState(0);
  const ref = useRef({
    stored: [] as StoredGroup[],
    pending: [] as Change[],
    last: Promise.resolve(),
    shown: true,
  });

  const show = useCallback(() => {
    const queue = ref.current;
    if (queue.shown)
      setGroups(queue.pending.reduce((list, c) => c(list), queue.stored));
  }, []);

  const enqueue = useCallback((step: (userId: string) => Promise<void>) => {
    const queue = ref.current;
    const run = queue.last.then(async () =>
      step((await identity.currentUser()).userId),
    );
    // The next step runs after a failed one all the same.
    queue.last = run.catch(() => {});
    return run;
  }, []);

  useEffect(() => {
    const queue = ref.current;
    queue.shown = true;
    enqueue(async (userId) => {
      queue.stored = await loadGroups(userId);
      show();
    }).catch((failure: unknown) =>
      error("user groups could not be read:", failure),
    );
  }, [reloads, enqueue, show]);

  useEffect(() => {
    const queue = ref.current;
    return () => {
      queue.shown = false;
    };
  }, []);

  const change = useCallback(
    (c: Change) => {
      const queue = ref.current;
      queue.pending.push(c);
      show();
      enqueue(async (userId) => {
        const next = c(await loadGroups(userId));
        await saveGroups(userId, next);
        queue.stored = next;
      })
        .catch((failure: unknown) => {
          error("user groups could not be saved:", failure);
          if (queue.shown) showAlert(alertTexts.groupNotStored);
        })
        .finally(() => {
          queue.pending = queue.pending.filter((p) => p !== c);
          show();
        });
    },
    [enqueue, show],
  );

  return {
    groups,
    /** Adds the group, or replaces the one with its id. */
    save: useCallback((group: StoredGroup) => change(upsert(group)), [change]),
    remove: useCallback(
      (id: string) => change((list) => list.filter((g) => g.id !== id)),
      [change],
    ),
    reload: useCallback(() => setReloads((n) => n + 1), []),
  };
}
