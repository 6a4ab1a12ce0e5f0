import { useSyncExternalStore } from "react";
import { homeScreenRefresh } from "@/shell/store/allDevices";
import { useAppDispatch } from "@/shell/store/store";
import { timerMarks } from "../schedules/timerMarks";
import { useAfterEnd } from "../schedules/useAfterEnd";

/**
 * Once the first running timer should have run, Home loads its list again, as after a switch on
 * the appliance page: the tile follows the plug's new state and the mark goes.
 */
export function useReloadAfterTimers(): void {
  const dispatch = useAppDispatch();
  const first = useSyncExternalStore(
    timerMarks.subscribe,
    timerMarks.firstToEnd,
    timerMarks.firstToEnd,
  );
  useAfterEnd(first, () => dispatch(homeScreenRefresh(true)));
}
