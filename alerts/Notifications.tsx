/*
 * Joins three hooks into the e-mail notifications page: the loaded list, the form for a new
 * configuration, and the cards with their editing state. The list's configurations feed the cards,
 * and its `reload` is handed to the add hook so that a creation can fetch the list again. Adding
 * and editing share one sheet component. The add sheet stays mounted and is switched by `visible`,
 * while the edit sheet exists only as long as a card is being edited.
 */
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { AlertsPage } from "./shared/AlertsPage";
import { alertTexts } from "./shared/texts";
import { useConfigList } from "./shared/useConfigList";
import { NotificationCard } from "./notifications/NotificationCard";
import { NotificationSheet } from "./notifications/NotificationSheet";
import { useAddNotification } from "./notifications/useAddNotification";
import { useNotificationCards } from "./notifications/useNotificationCards";

/** The user's e-mail notification configurations: list, add, change and delete. */
export function Notifications({
  navigation,
}: RootStackScreenProps<"Notifications">) {
  const list = useConfigList();
  const add = useAddNotification(list.reload);
  const cards = useNotificationCards(list.configs);
  // Held in a constant so that the null check in the markup also holds inside the sheet's
  // callbacks, which use `editing.id` later.
  const editing = cards.editing;

  // `covered` is true while either sheet is up. Only the add sheet offers plugs, and only the edit
  // sheet can delete.
  return (
    <AlertsPage
      testID="notifications"
      header={{ normalText: "Manage", boldText: "Notifications" }}
      title={{ bold: "Email", rest: " notifications" }}
      intro="To receive energy efficiency and fault detection email notifications, please provide an email address and select the device and notification type below."
      refreshing={list.refreshing}
      loadFailed={list.loadFailed}
      failedText={alertTexts.notificationsNotLoaded}
      onRefresh={list.refresh}
      onBack={() => navigation.goBack()}
      onAddNew={add.show}
      covered={add.visible || editing !== null}
      sheets={
        <>
          <NotificationSheet
            visible={add.visible}
            form={add.form}
            onChange={add.change}
            errorText={add.errorText}
            onCancel={add.hide}
            onSave={add.save}
            withPlugs
            testID="notification-add"
          />
          {editing && (
            <NotificationSheet
              visible
              form={editing.form}
              onChange={(part) => cards.change(editing.id, part)}
              errorText={editing.errorText}
              onCancel={cards.hideSheet}
              onSave={() => cards.save(editing)}
              withPlugs={false}
              onDelete={() => cards.remove(editing.id)}
              testID="notification-edit"
            />
          )}
        </>
      }
    >
      {cards.cards.map((card) => (
        <NotificationCard
          key={card.id}
          card={card}
          onEdit={() => cards.edit(card.id)}
        />
      ))}
    </AlertsPage>
  );
}
