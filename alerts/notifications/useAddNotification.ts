/*
 * Holds the draft of a new configuration, its error text and the sheet's visibility. Saving checks
 * the draft first and sends it only if it passes; success then resets all three and tells the
 * caller through onCreated.
 */
import { useState } from "react";
import { graphqlRequest } from "@/cloud/graphql";
import { createNotificationConfig } from "@/cloud/mutations";
import { error } from "@/platform/log";
import { useOneRequestAtATime } from "@/shell/useOneRequestAtATime";
import {
  checkNotification,
  configInput,
  emptyForm,
  type NotificationForm,
} from "./notificationForm";

/** The add sheet: its values stay through "Cancel" and are emptied by a successful creation. */
export function useAddNotification(onCreated: () => void) {
  const [visible, setVisible] = useState(false);
  const [form, setForm] = useState<NotificationForm>(emptyForm);
  const [errorText, setErrorText] = useState("");
  const oneAtATime = useOneRequestAtATime();

  // Merges into the latest form, so two changes made before a render both survive.
  const change = (part: Partial<NotificationForm>) =>
    setForm((f) => ({ ...f, ...part }));

  function saveNewNotification() {
    const failed = checkNotification(form);
    if (failed) {
      setErrorText(failed);
      return;
    }
    // The request carries the form of the render in which save was called.
    oneAtATime(() =>
      graphqlRequest(createNotificationConfig, {
        notification_config: configInput(0, form),
      }).then(
        () => {
          setForm(emptyForm);
          setErrorText("");
          setVisible(false);
          onCreated();
        },
        // The sheet stays open with its values; the user may try again.
        (failure: unknown) =>
          error("createNotificationConfig failed:", failure),
      ),
    );
  }

  return {
    visible,
    form,
    errorText,
    change,
    show: () => setVisible(true),
    // Touches only the visibility, which is what keeps the draft for the next show.
    hide: () => setVisible(false),
    save: saveNewNotification,
  };
}
