import { useState } from "react";
import { firstErrorMessage } from "@/cloud/errorMessage";
import { graphqlRequest } from "@/cloud/graphql";
import {
  deleteNotificationConfig,
  updateNotificationConfig,
} from "@/cloud/mutations";
import type { NotificationConfig } from "@/cloud/types";
import { showAlert } from "@/platform/alert";
import { error, log } from "@/platform/log";
import { useOneRequestAtATime } from "@/shell/useOneRequestAtATime";
import { alertTexts } from "../shared/texts";
import {
  checkNotification,
  configInput,
  formOf,
  type NotificationForm,
} from "./notificationForm";

/** A card's own state, taken from its configuration when the card is made. */
export interface CardState {
  id: number;
  form: NotificationForm;
  errorText: string;
  /**
   * Set while a delete is under way or done; the card stays in the array so that a failed delete
   * can show it again.
   */
  hidden: boolean;
}

/**
 * Null, meaning nothing has loaded yet, gives no cards, just as an empty list does.
 */
const cardsOf = (configs: NotificationConfig[] | null): CardState[] =>
  (configs ?? []).map((config) => ({
    id: config.id,
    form: formOf(config),
    errorText: "",
    hidden: false,
  }));

/**
 * One card per configuration of the last load, each with its own values, kept while the card
 * exists (until the next load makes the cards anew), and the one card whose sheet is up.
 */
export function useNotificationCards(configs: NotificationConfig[] | null) {
  const [source, setSource] = useState(configs);
  const [cards, setCards] = useState(() => cardsOf(configs));
  const [editing, setEditing] = useState<number | null>(null);
  const oneAtATime = useOneRequestAtATime();
  if (source !== configs) {
    setSource(configs);
    setCards(cardsOf(configs));
    setEditing(null);
  }

  const patch = (id: number, part: Partial<CardState>) =>
    setCards((all) => all.map((c) => (c.id === id ? { ...c, ...part } : c)));
  const change = (id: number, part: Partial<NotificationForm>) =>
    setCards((all) =>
      all.map((c) =>
        c.id === id ? { ...c, form: { ...c.form, ...part } } : c,
      ),
    );

  function updateNotification(card: CardState) {
    const failed = checkNotification(card.form);
    if (failed) {
      patch(card.id, { errorText: failed });
      return;
    }
    oneAtATime(() =>
      graphqlRequest(updateNotificationConfig, {
        notification_config: configInput(card.id, card.form),
      }).then(
        () => {
          patch(card.id, { errorText: "" });
          setEditing((id) => (id === card.id ? null : id));
        },
        // Said as the add sheet says it; the sheet stays open with the card's values.
        (failure: unknown) => {
          error("updateNotificationConfig failed:", failure);
          showAlert(alertTexts.saveFailed, firstErrorMessage(failure));
        },
      ),
    );
  }

  function deleteNotification(id: number) {
    patch(id, { hidden: true });
    setEditing(null);
    graphqlRequest(deleteNotificationConfig, { notification_id: id }).catch(
      (failure: unknown) => {
        // Not deleted after all: the card comes back rather than pretending.
        error("deleteNotificationConfig failed:", failure);
        patch(id, { hidden: false });
      },
    );
  }

  function deleteNotif(id: number) {
    showAlert(alertTexts.deleteTitle, alertTexts.deleteMessage, [
      { text: "Cancel", style: "cancel", onPress: () => log("Cancelled") },
      { text: "Continue", onPress: () => deleteNotification(id) },
    ]);
  }

  return {
    cards,
    editing: cards.find((c) => c.id === editing && !c.hidden) ?? null,
    edit: (id: number) => setEditing(id),
    hideSheet: () => setEditing(null),
    change,
    save: updateNotification,
    remove: deleteNotif,
  };
}
