/*
 * Holds the form of a group that is not saved yet, shared by the new-group sheet and its members
 * sheet. Setters merge their part into the form, and `save` turns the whole into a group with a
 * fresh id.
 */
import { useState } from "react";
import { alertTexts } from "../shared/texts";
import {
  addUser,
  emptyDraft,
  removeUser,
  type Member,
  type MemberDraft,
} from "./members";
import { newGroupId, type useStoredGroups } from "./useStoredGroups";
import type { StoredGroup } from "./storedGroups";

interface NewGroupForm {
  name: string;
  serials: string[];
  members: Member[];
  draft: MemberDraft;
  errorText: string;
}

const emptyGroup: NewGroupForm = {
  name: "",
  serials: [],
  members: [],
  draft: emptyDraft,
  errorText: "",
};

/** The new-group sheet and its members sheet; "Save" keeps the group on the phone. */
export function useNewGroup(
  onCreate: ReturnType<typeof useStoredGroups>["save"],
) {
  const [form, setForm] = useState<NewGroupForm>(emptyGroup);
  const change = (part: Partial<NewGroupForm>) =>
    setForm((f) => ({ ...f, ...part }));

  return {
    form,
    setName: (name: string) => change({ name }),
    setSerials: (serials: string[]) => change({ serials }),
    setDraft: (part: Partial<MemberDraft>) =>
      setForm((f) => ({ ...f, draft: { ...f.draft, ...part } })),
    // Works on the latest form, so a draft change queued just before is included; the result
    // replaces both members and draft.
    addUser: () => setForm((f) => ({ ...f, ...addUser(f.members, f.draft) })),
    removeUser: (index: number) =>
      setForm((f) => ({ ...f, members: removeUser(f.members, index) })),
    /** True when the group was saved and the sheet may close. */
    save(): boolean {
      // A plug is the one thing `save` insists on; the message stays until a save succeeds.
      if (form.serials.length === 0) {
        change({ errorText: alertTexts.noDevice });
        return false;
      }
      const group: StoredGroup = {
        id: newGroupId(),
        name: form.name,
        serials: form.serials,
        members: form.members,
      };
      onCreate(group);
      // Empties the form for the next group without waiting for storage, as `onCreate` reports a
      // failed write itself.
      setForm(emptyGroup);
      return true;
    },
  };
}
