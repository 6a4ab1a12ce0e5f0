import { useState } from "react";
import type { NotificationConfig } from "@/cloud/types";
import { alertTexts } from "../shared/texts";
import {
  addUser,
  emptyDraft,
  placeholderMembers,
  removeUser,
  type Member,
  type MemberDraft,
} from "./members";
import type { StoredGroup } from "./storedGroups";

/** A card's own values, taken from its configuration or saved group when the card is made. */
export interface GroupCardState {
  key: string;
  /** A saved group's id; null for a card made from a notification configuration. */
  storedId: string | null;
  title: string;
  members: Member[];
  serials: string[];
  draft: MemberDraft;
  errorText: string;
  hidden: boolean;
}

const card = (
  key: string,
  storedId: string | null,
  title: string,
  members: Member[],
  serials: string[],
): GroupCardState => ({
  key,
  storedId,
  title,
  members,
  serials,
  draft: emptyDraft,
  errorText: "",
  hidden: false,
});

const configCards = (configs: NotificationConfig[] | null) =>
  (configs ?? []).map((c) =>
    card(
      `config-${c.id}`,
      null,
      "GROUP NAME",
      placeholderMembers,
      c.serials_list ?? [],
    ),
  );

const storedCard = (g: StoredGroup) =>
  card(`group-${g.id}`, g.id, g.name, g.members, g.serials);

const sameGroup = (a: StoredGroup | undefined, b: StoredGroup) =>
  a !== undefined && JSON.stringify(a) === JSON.stringify(b);

/**
 * The saved groups' cards. When the list changes only the cards of groups that changed are made
 * anew: saving or deleting one group keeps what is being typed on the others.
 */
function storedCards(groups: StoredGroup[], before?: Earlier<StoredGroup[]>) {
  return groups.map((g) => {
    const kept = before?.cards.find((c) => c.storedId === g.id);
    const was = before?.source.find((s) => s.id === g.id);
    return kept && !kept.hidden && sameGroup(was, g) ? kept : storedCard(g);
  });
}

/** The source list the cards were last built from, and the cards as they are now. */
interface Earlier<S> {
  source: S;
  cards: GroupCardState[];
}

/**
 * Cards built again whenever their source list changes, and kept with their edits until then;
 * `build` is given the earlier source and cards, so it may keep some.
 */
function useCardsOf<S>(
  source: S,
  build: (s: S, before?: Earlier<S>) => GroupCardState[],
) {
  const [seen, setSeen] = useState(source);
  const [cards, setCards] = useState(() => build(source));
  if (seen !== source) {
    setSeen(source);
    setCards((old) => build(source, { source: seen, cards: old }));
  }
  return [cards, setCards] as const;
}

/**
 * The configuration cards (placeholder name and members), then the groups saved on the phone.
 * `onSave` and `onDelete` are told about saved groups only.
 */
export function useGroupCards(
  configs: NotificationConfig[] | null,
  groups: StoredGroup[],
  onSave: (group: StoredGroup) => void,
  onDelete: (id: string) => void,
) {
  const [fromConfigs, setFromConfigs] = useCardsOf(configs, configCards);
  const [fromGroups, setFromGroups] = useCardsOf(groups, storedCards);

  const patch = (
    key: string,
    change: (c: GroupCardState) => GroupCardState,
  ) => {
    const apply = (all: GroupCardState[]) =>
      all.map((c) => (c.key === key ? change(c) : c));
    setFromConfigs(apply);
    setFromGroups(apply);
  };
  const cards = [...fromConfigs, ...fromGroups];
  const find = (key: string) => cards.find((c) => c.key === key);

  return {
    cards,
    find,
    setTitle: (key: string, title: string) =>
      patch(key, (c) => ({ ...c, title })),
    setDraft: (key: string, part: Partial<MemberDraft>) =>
      patch(key, (c) => ({ ...c, draft: { ...c.draft, ...part } })),
    addUser: (key: string) =>
      patch(key, (c) => ({ ...c, ...addUser(c.members, c.draft) })),
    removeUser: (key: string, index: number) =>
      patch(key, (c) => ({ ...c, members: removeUser(c.members, index) })),
    /** True when the sheet may close: a card needs at least one plug. */
    save(key: string): boolean {
      const c = find(key);
      if (!c) return false;
      if (c.serials.length === 0) {
        patch(key, (x) => ({ ...x, errorText: alertTexts.noDevice }));
        return false;
      }
      patch(key, (x) => ({ ...x, errorText: "" }));
      if (c.storedId !== null)
        onSave({
          id: c.storedId,
          name: c.title,
          serials: c.serials,
          members: c.members,
        });
      return true;
    },
    remove(key: string) {
      const c = find(key);
      patch(key, (x) => ({ ...x, hidden: true }));
      if (c?.storedId) onDelete(c.storedId);
    },
  };
}
