import { graphqlRequest } from "@/cloud/graphql";
import { firstErrorMessage } from "@/cloud/errorMessage";
import {
  cancelTimer,
  deleteSchedule,
  saveSchedule,
  startTimer,
} from "@/cloud/mutations";
import { listSchedules } from "@/cloud/queries";
import type {
  PlugTimer,
  Schedule,
  ScheduleInput,
  ScheduleList,
  SwitchAction,
} from "@/cloud/types";
import { showAlert } from "@/platform/alert";
import { error, log } from "@/platform/log";
import { homeScreenRefresh } from "@/shell/store/allDevices";
import { useAppDispatch } from "@/shell/store/store";
import { useCloudList, withSaved } from "../record/useCloudList";
import { phoneTimeZone } from "./scheduleForm";
import { REFUSED } from "./texts";
import { timerMarks } from "./timerMarks";

/** A cloud's refusal or a request that got no answer, in words, as an alert over the screen. */
function reportFailure(what: string, serial: string, failure: unknown) {
  error(`${what} failed:`, serial, failure);
  showAlert(REFUSED, firstErrorMessage(failure));
}

/**
 * One plug's schedules, timer and last runs, and the changes the screen sends (loaded as
 * useCloudList does). A change applies the cloud's answer to the list in place; a failed one
 * leaves the list as it was and says why.
 */
export function useSchedules(serial: string) {
  const dispatch = useAppDispatch();
  const { state, change, reload, retry } = useCloudList<ScheduleList>(
    {
      fetch: () =>
        graphqlRequest<{ listSchedules: ScheduleList | null }>(listSchedules, {
          serial_number: serial,
        }).then((data) => {
          const list = data.listSchedules;
          if (!list || !Array.isArray(list.schedules))
            return {
              kind: "failed",
              message: "The cloud answered without a schedule list.",
            };
          return { kind: "ready", list: { ...list, runs: list.runs ?? [] } };
        }),
      onLoaded: (list) => timerMarks.set(serial, list.timer ?? null),
      onFailure: (failure) => error("listSchedules failed:", serial, failure),
      onUnavailable: () => timerMarks.markUnavailable(),
    },
    serial,
  );

  const setTimer = (timer: PlugTimer | null) => {
    timerMarks.set(serial, timer);
    change((list) => ({ ...list, timer }));
  };

  const start = (minutes: number, action: SwitchAction) =>
    graphqlRequest<{ startTimer: PlugTimer }>(startTimer, {
      serial_number: serial,
      minutes,
      action,
    }).then(
      (data) => {
        log("startTimer succeeded:", serial, minutes, action);
        setTimer(data.startTimer);
      },
      (failure: unknown) => reportFailure("startTimer", serial, failure),
    );

  const cancel = () =>
    graphqlRequest(cancelTimer, { serial_number: serial }).then(
      () => {
        log("cancelTimer succeeded:", serial);
        setTimer(null);
      },
      (failure: unknown) => reportFailure("cancelTimer", serial, failure),
    );

  const upsert = (saved: Schedule) =>
    change((list) => ({
      ...list,
      schedules: withSaved(list.schedules, saved, "id"),
    }));

  /** Resolves true once saved; a refusal is reported and resolves false. */
  const save = (input: ScheduleInput): Promise<boolean> =>
    graphqlRequest<{ saveSchedule: Schedule }>(saveSchedule, { input }).then(
      (data) => {
        log("saveSchedule succeeded:", serial, data.saveSchedule.id);
        upsert(data.saveSchedule);
        return true;
      },
      (failure: unknown) => {
        reportFailure("saveSchedule", serial, failure);
        return false;
      },
    );

  const setEnabled = (schedule: Schedule, enabled: boolean) => {
    upsert({ ...schedule, enabled });
    const { id, action, time, days } = schedule;
    return save({
      id,
      serial_number: serial,
      action,
      time,
      days,
      enabled,
      time_zone: phoneTimeZone(),
    }).then((saved) => {
      // Refused: the switch goes back to what the cloud still holds.
      if (!saved) upsert(schedule);
    });
  };

  const remove = (id: string) =>
    graphqlRequest(deleteSchedule, { id }).then(
      () => {
        log("deleteSchedule succeeded:", serial, id);
        change((list) => ({
          ...list,
          schedules: list.schedules.filter((s) => s.id !== id),
        }));
        return true;
      },
      (failure: unknown) => {
        reportFailure("deleteSchedule", serial, failure);
        return false;
      },
    );

  /** The shown timer's end has passed: ask again, and let Home show the plug as it now is. */
  const afterTimerEnd = () => {
    reload();
    dispatch(homeScreenRefresh(true));
  };

  return {
    state,
    retry,
    afterTimerEnd,
    start,
    cancel,
    save,
    setEnabled,
    remove,
  };
}
