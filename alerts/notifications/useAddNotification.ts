import { useState } from "react";
import { graphqlRequest } from "@/cloud/graphql";
import { firstErrorMessage } from "@/cloud/errorMessage";
import { createNotificationConfig } from "@/cloud/mutations";
import { showAlert } from "@/platform/alert";
import { error } from "@/platform/log";
import { useOneRequestAtATime } from "@/shell/useOneRequestAtATime";
import { alertTexts } from "../shared/texts";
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

  const change = (part: Partial<NotificationForm>) =>
    setForm((f) => ({ ...f, ...part }));

  function saveNewNotification() {
    const failed = checkNotification(form);
    if (failed) {
      setErrorText(failed);
      return;
    }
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
        // Said, also without an error list (no connection): an open sheet alone reads as nothing
        // having happened. The sheet stays open with its values for another try.
        (failure: unknown) => {
          error("createNotificationConfig failed:", failure);
          showAlert(alertTexts.saveFailed, firstErrorMessage(failure));
        },
      ),
    );
  }

  return {
    visible,
    form,
    errorText,
    change,
    show: () => setVisible(true),
    hide: () => setVisible(false),
    save: saveNewNotification,
  };
}
