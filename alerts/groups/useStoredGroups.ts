import { useCallback, useEffect, useState } from "react";
import { identity } from "@/cloud/identity";
import { error } from "@/platform/log";
import { loadGroups, saveGroups, type StoredGroup } from "./storedGroups";

export const newGroupId = () =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * The signed-in user's groups saved on this phone, read when the screen opens and on `reload`.
 * Kept under the user's id, so a sign-out keeps them for that user's next sign-in only.
 */
export function useStoredGroups() {
  const [user, setUser] = useState<string | null>(null);
  const [groups, setGroups] = useState<StoredGroup[]>([]);
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    let shown = true;
    identity
      .currentUser()
      .then(async ({ userId }) => {
        const saved = await loadGroups(userId);
        if (!shown) return;
        setUser(userId);
        setGroups(saved);
      })
      .catch((failure: unknown) =>
        error("user groups could not be read:", failure),
      );
    return () => {
      shown = false;
    };
  }, [reloads]);

  const store = useCallback(
    (next: StoredGroup[]) => {
      setGroups(next);
      if (user !== null)
        saveGroups(user, next).catch((failure: unknown) =>
          error("user groups could not be saved:", failure),
        );
    },
    [user],
  );

  return {
    groups,
    /** Adds the group, or replaces the one with its id. */
    save: (group: StoredGroup) =>
      store(
        groups.some((g) => g.id === group.id)
          ? groups.map((g) => (g.id === group.id ? group : g))
          : [...groups, group],
      ),
    remove: (id: string) => store(groups.filter((g) => g.id !== id)),
    reload: useCallback(() => setReloads((n) => n + 1), []),
  };
}
