import { useSyncExternalStore } from "react";
import { timerMarks } from "../schedules/timerMarks";
import { TITLE, UNAVAILABLE_ROW } from "../schedules/texts";
import { ExtensionRow } from "./ExtensionRow";

/**
 * "Schedules", under "History". Whether the cloud offers them was learnt from Home's timer list,
 * so the page asks nothing more before it draws; until that answer is in, the row is offered and
 * the Schedules screen itself says so if the cloud lacks them. Its code is fetched while Home is
 * idle (so not while this page waits for its answers), or at the latest as the row is pressed.
 */
export function SchedulesRow({ onOpen }: { onOpen: () => void }) {
  const support = useSyncExternalStore(
    timerMarks.subscribe,
    timerMarks.schedulesSupport,
    timerMarks.schedulesSupport,
  );
  return (
    <ExtensionRow
      title={TITLE}
      unavailableText={UNAVAILABLE_ROW}
      unavailable={support === "unavailable"}
      screen="Schedules"
      onOpen={onOpen}
      testID="appliance-schedules"
    />
  );
}
