import { useState } from "react";
import { graphqlRequest } from "@/cloud/graphql";
import { addOnboarding } from "@/cloud/mutations";
import { firstErrorMessage } from "@/cloud/errorMessage";
import { showAlert } from "@/platform/alert";
import { error, log } from "@/platform/log";
import { homeScreenRefresh } from "@/shell/store/allDevices";
import {
  useBusyRequest,
  useOneRequestAtATime,
} from "@/shell/useOneRequestAtATime";
import { useAppDispatch } from "@/shell/store/store";
import type { ApplianceMoreInfoParams } from "@/shell/navigation/types";
import {
  CHECK_FAILED,
  editVariables,
  initialEdits,
  type ApplianceEdits,
} from "./editForm";

export const SAVE_FAILED = "Oops! Something went wrong!";
export const DELETE_TITLE = "Delete device?";
export const DELETE_MESSAGE = "Are you sure you want to delete this device?";

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The page's editable values, the sheet that edits them, saving and removal. The values live
 * until the page closes, saved or not; hiding the sheet keeps them. The page shows them as they
 * are typed, except after a failed save: then it shows the values last saved (those it opened
 * with, or of the last save that went through) until a save succeeds, so a failure never looks
 * saved, while the sheet stays open with the user's edits for another try.
 */
export function useApplianceEdits(
  params: ApplianceMoreInfoParams,
  close: () => void,
) {
  const dispatch = useAppDispatch();
  const [edits, setEdits] = useState(() => initialEdits(params));
  const [saved, setSaved] = useState(() => initialEdits(params));
  const [saveFailed, setSaveFailed] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const [errorText, setErrorText] = useState("");
  // A second press of "Save" or "Continue" while its request is out sends nothing.
  const { run: saveOnce, busy: saving } = useBusyRequest();
  const removeOnce = useOneRequestAtATime();

  const edit = (change: Partial<ApplianceEdits>) =>
    setEdits((current) => ({ ...current, ...change }));
  const showSheet = () => setSheetShown(true);
  const hideSheet = () => {
    setSheetShown(false);
    setErrorText("");
  };

  const save = () => {
    setErrorText("");
    const variables = editVariables(edits, params);
    if (!variables) {
      setErrorText(CHECK_FAILED);
      return;
    }
    const sending = edits;
    saveOnce(() =>
      graphqlRequest(addOnboarding, variables).then(
        () => {
          log("addOnboarding edit succeeded:", params.serialInput);
          setSaved(sending);
          setSaveFailed(false);
          dispatch(homeScreenRefresh(true));
          setSheetShown(false);
        },
        (failure: unknown) => {
          error("addOnboarding edit failed:", params.serialInput, failure);
          // Also without an error list (no connection): the user must not believe it saved.
          showAlert(SAVE_FAILED, firstErrorMessage(failure));
          setSaveFailed(true);
        },
      ),
    );
  };

  const remove = () =>
    showAlert(DELETE_TITLE, DELETE_MESSAGE, [
      { text: "Cancel", style: "cancel", onPress: () => log("Cancelled") },
      {
        text: "Continue",
        style: "destructive",
        onPress: () =>
          removeOnce(() =>
            graphqlRequest(addOnboarding, {
              onboarding_type: "remove",
              serial_number: params.serialInput,
            }).then(
              () => {
                log("addOnboarding remove succeeded:", params.serialInput);
                setSheetShown(false);
                dispatch(homeScreenRefresh(true));
                close();
              },
              (failure: unknown) => {
                error(
                  "addOnboarding remove failed:",
                  params.serialInput,
                  failure,
                );
                showAlert(messageOf(failure));
              },
            ),
          ),
      },
    ]);

  return {
    edits,
    /** What the page shows under the sheet. */
    shownOnPage: saveFailed ? saved : edits,
    edit,
    saving,
    sheetShown,
    showSheet,
    hideSheet,
    errorText,
    save,
    remove,
  };
}
