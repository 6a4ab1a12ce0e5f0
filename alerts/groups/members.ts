import { validateEmail } from "@/accounts/validators";
import { alertTexts } from "../shared/texts";

export const roles = ["Admin", "Subscriber", "Maintenance"] as const;
export type Role = (typeof roles)[number];

export interface Member {
  email: string;
  role: Role;
}

/** The members sheet's own values: the e-mail field, the chosen role, the drop-down, the message. */
export interface MemberDraft {
  email: string;
  role: Role | null;
  open: boolean;
  errorText: string;
}

export const emptyDraft: MemberDraft = {
  email: "",
  role: null,
  open: false,
  errorText: "",
};

/**
 * "Add User": the e-mail, then the role; a member passing both is appended (repeats included)
 * and the message cleared, while the e-mail and role stay for a further press.
 */
export function addUser(
  members: Member[],
  draft: MemberDraft,
): { members: Member[]; draft: MemberDraft } {
  if (!validateEmail(draft.email))
    return { members, draft: { ...draft, errorText: alertTexts.emailFormat } };
  if (draft.role === null)
    return { members, draft: { ...draft, errorText: alertTexts.noRole } };
  return {
    members: [...members, { email: draft.email, role: draft.role }],
    draft: { ...draft, errorText: "" },
  };
}

/** "removeUser": takes out the one row at `index`. */
export function removeUser(members: Member[], index: number): Member[] {
  return members.filter((_, i) => i !== index);
}

/** The members every card made from a notification configuration shows. */
export const placeholderMembers: Member[] = [1, 2, 3].map((n) => ({
  email: `member${n}@example.com`,
  role: "Admin",
}));
