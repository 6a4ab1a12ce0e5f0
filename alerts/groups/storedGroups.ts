/*
 * Keeps each user's groups as one JSON array under a key made from the user's id, and checks the
 * shape of what it reads. A save replaces the whole array, so a change must start from a fresh
 * load.
 */
import { storage } from "@/platform/storage";
import { roles, type Member } from "./members";

/** A group saved on this phone for one user: it never reaches the cloud. */
export interface StoredGroup {
  id: string;
  name: string;
  serials: string[];
  members: Member[];
}

const keyOf = (userId: string) => `userGroups/${userId}`;

const isText = (v: unknown): v is string => typeof v === "string";

function isGroup(v: unknown): v is StoredGroup {
  // The cast checks nothing, and `typeof null` is "object", hence the separate null test.
  const g = v as StoredGroup | null;
  return (
    typeof g === "object" &&
    g !== null &&
    isText(g.id) &&
    isText(g.name) &&
    Array.isArray(g.serials) &&
    g.serials.every(isText) &&
    Array.isArray(g.members) &&
    g.members.every(
      (m) => isText(m?.email) && (roles as readonly string[]).includes(m.role),
    )
  );
}

/** The user's saved groups; anything unreadable counts as none. */
export async function loadGroups(userId: string): Promise<StoredGroup[]> {
  const text = await storage.getItem(keyOf(userId));
  if (text === null) return [];
  // Guards the parsing alone: a failing `getItem` still rejects, so callers can tell it from an
  // empty list.
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isGroup) : [];
  } catch {
    return [];
  }
}

export function saveGroups(
  userId: string,
  groups: StoredGroup[],
): Promise<void> {
  return storage.setItem(keyOf(userId), JSON.stringify(groups));
}
