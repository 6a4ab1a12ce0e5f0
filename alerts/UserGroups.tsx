/*
 * Shows configuration cards and the user's saved groups as one list, with sheets to create, edit
 * and delete them. Two sources feed the card hook: the cloud list and the groups stored on the
 * phone, whose `save` also goes to the form for a new group. One piece of state says which group's
 * sheet is open and whether the members sheet lies over it. Form contents live in the hooks, so
 * closing a sheet here changes only that state.
 */
import { useState } from "react";
import { showAlert } from "@/platform/alert";
import { log } from "@/platform/log";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { AlertsPage } from "./shared/AlertsPage";
import { alertTexts } from "./shared/texts";
import { useConfigList } from "./shared/useConfigList";
import { GroupCard } from "./groups/GroupCard";
import { GroupSheet } from "./groups/GroupSheet";
import { MembersSheet } from "./groups/MembersSheet";
import { useGroupCards } from "./groups/useGroupCards";
import { useNewGroup } from "./groups/useNewGroup";
import { useStoredGroups } from "./groups/useStoredGroups";

/** Which group sheet is up ("new" or a card's key), and whether its members sheet lies over it. */
type OpenSheet = { group: string; members: boolean } | null;

/**
 * Shares the `group` field with the cards' keys, so no card may ever have the key "new": its edit
 * sheet could not be opened.
 */
const NEW = "new";

/**
 * Groups of people with access to plugs: one card per notification configuration (placeholder
 * name and members), then the groups the user saved on this phone. Groups never reach the cloud.
 */
export function UserGroups({ navigation }: RootStackScreenProps<"UserGroups">) {
  const list = useConfigList();
  const stored = useStoredGroups();
  const newGroup = useNewGroup(stored.save);
  const cards = useGroupCards(
    list.configs,
    stored.groups,
    stored.save,
    stored.remove,
  );
  // A single value rules out two group sheets at once, or a members sheet without its group.
  const [open, setOpen] = useState<OpenSheet>(null);
  // Looked up by key on each render, so the sheet shows the card's current values. If the key no
  // longer finds a card, the edit sheets disappear even while `open` is still set.
  const editing =
    open && open.group !== NEW ? cards.find(open.group) : undefined;
  // A pull has to renew both sources, as the cards are built from the cloud list and the stored
  // groups together.
  const refresh = () => {
    list.refresh();
    stored.reload();
  };

  function deleteNotif(key: string) {
    showAlert(alertTexts.deleteTitle, alertTexts.deleteMessage, [
      { text: "Cancel", style: "cancel", onPress: () => log("Cancelled") },
      {
        text: "Continue",
        // Nothing is removed before this point, and "Cancel" leaves the sheet open. Clearing
        // `open` also closes a sheet whose card has just gone.
        onPress: () => {
          cards.remove(key);
          setOpen(null);
        },
      },
    ]);
  }

  // Changes only the members flag and keeps the group. When no sheet is open the state stays null,
  // so a late call cannot open one.
  const showMembers = (members: boolean) =>
    setOpen((o) => (o ? { ...o, members } : o));

  // The sheet closes only if `save()` gives a truthy result; otherwise it stays up with its error
  // text. That result is used at once, without waiting, so it must be a plain value: a promise
  // would count as true and close the sheet even on a refused form. The two sheets for a new group
  // stay mounted, while the edit pair exists only when a card is found.
  return (
    <AlertsPage
      testID="user-groups"
      header={{ normalText: "User", boldText: "Groups" }}
      title={{ bold: "Users", rest: " access" }}
      intro="You can give users different types of access to your devices, in the you are the owner of the device. If you need access to a device, please ask the owner to give you the access."
      refreshing={list.refreshing}
      loadFailed={list.loadFailed}
      failedText={alertTexts.groupsNotLoaded}
      onRefresh={refresh}
      onBack={() => navigation.goBack()}
      onAddNew={() => setOpen({ group: NEW, members: false })}
      covered={open !== null}
      sheets={
        <>
          <GroupSheet
            visible={open?.group === NEW}
            covered={open?.members === true}
            name={newGroup.form.name}
            onName={newGroup.setName}
            plugs={{
              selected: newGroup.form.serials,
              onSelect: newGroup.setSerials,
            }}
            onUsers={() => showMembers(true)}
            onCancel={() => setOpen(null)}
            onSave={() => newGroup.save() && setOpen(null)}
            errorText={newGroup.form.errorText}
            testID="group-new"
          />
          <MembersSheet
            visible={open?.group === NEW && open.members}
            members={newGroup.form.members}
            draft={newGroup.form.draft}
            onDraft={newGroup.setDraft}
            onAddUser={newGroup.addUser}
            onRemoveUser={newGroup.removeUser}
            onBack={() => showMembers(false)}
          />
          {editing && open && (
            <>
              <GroupSheet
                visible
                covered={open.members}
                name={editing.title}
                onName={(title) => cards.setTitle(editing.key, title)}
                onUsers={() => showMembers(true)}
                onCancel={() => setOpen(null)}
                onSave={() => cards.save(editing.key) && setOpen(null)}
                onDelete={() => deleteNotif(editing.key)}
                errorText={editing.errorText}
                testID="group-edit"
              />
              <MembersSheet
                visible={open.members}
                members={editing.members}
                draft={editing.draft}
                onDraft={(part) => cards.setDraft(editing.key, part)}
                onAddUser={() => cards.addUser(editing.key)}
                onRemoveUser={(index) => cards.removeUser(editing.key, index)}
                onBack={() => showMembers(false)}
              />
            </>
          )}
        </>
      }
    >
      {cards.cards.map((card) => (
        <GroupCard
          key={card.key}
          card={card}
          onEdit={() => setOpen({ group: card.key, members: false })}
        />
      ))}
    </AlertsPage>
  );
}
