/*
 * Draws one plug's timer card, schedule list and run list inside a shared list screen, once
 * `WithNickname` has passed on the nickname it knows. The outer component handles only the route
 * and the way back; the inner one holds the hooks. One `schedules` object feeds the screen, the
 * cards and the sheet, so changes from any of them go through the same hook.
 */
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { RunList } from "./schedules/RunList";
import { ScheduleList } from "./schedules/ScheduleList";
import { ScheduleSheet } from "./schedules/ScheduleSheet";
import { LOAD_FAILED, TITLE, UNAVAILABLE_ROW } from "./schedules/texts";
import { TimerCard } from "./schedules/TimerCard";
import { useAfterEnd } from "./schedules/useAfterEnd";
import { useScheduleSheet } from "./schedules/useScheduleSheet";
import { useSchedules } from "./schedules/useSchedules";
import { PlugListScreen } from "./record/PlugListScreen";
import { WithNickname } from "./record/PlugFromLink";

/** One plug's timer, schedules and last runs, opened from its appliance page. */
export function Schedules({
  navigation,
  route,
}: RootStackScreenProps<"Schedules">) {
  const { serial, nickname } = route.params;
  const back = () => navigation.goBack();
  return (
    <WithNickname
      serial={serial}
      nickname={nickname}
      header={{ normalText: "", boldText: TITLE, onPress: back }}
    >
      {(known) => (
        <PlugSchedules serial={serial} nickname={known} onBack={back} />
      )}
    </WithNickname>
  );
}

function PlugSchedules({
  serial,
  nickname,
  onBack,
}: {
  serial: string;
  /**
   * May be null, so whatever draws the name must cope with a plug without one.
   */
  nickname: string | null;
  onBack: () => void;
}) {
  const schedules = useSchedules(serial);
  // Needs `schedules` first: the sheet saves and removes through that hook's own functions.
  const sheet = useScheduleSheet(serial, schedules.save, schedules.remove);
  const { state } = schedules;
  // Hooks must run on every render, so this one is called before the list is ready too, with null
  // standing for "no timer".
  useAfterEnd(
    state.kind === "ready" ? state.list.timer : null,
    schedules.afterTimerEnd,
  );

  // `covered` is true exactly while the sheet holds a draft.
  return (
    <PlugListScreen
      title={TITLE}
      serial={serial}
      nickname={nickname}
      onBack={onBack}
      list={schedules}
      failedText={LOAD_FAILED}
      unavailableText={UNAVAILABLE_ROW}
      testID="schedules"
      covered={sheet.draft !== null}
      sheet={<ScheduleSheet sheet={sheet} />}
    >
      {(list) => (
        <>
          <TimerCard
            // A new card for each timer, so a finished one's choices start afresh.
            key={list.timer?.ends_at ?? "none"}
            timer={list.timer}
            onStart={schedules.start}
            onCancel={schedules.cancel}
          />
          <ScheduleList
            schedules={list.schedules}
            onOpen={sheet.open}
            onEnabled={schedules.setEnabled}
            onAdd={sheet.add}
          />
          <RunList runs={list.runs} />
        </>
      )}
    </PlugListScreen>
  );
}
