/*
 * Shows one of two bodies in the same box, picked by whether `timer` is null: a form that starts a
 * countdown, or the running one. The card never switches by itself; starting and cancelling go out
 * through the callbacks, and the body changes when the parent passes another `timer`. The form's
 * minutes, action and error live in the form, so they are lost when a timer replaces it, and it
 * opens again with 30 minutes and "OFF".
 */
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Field } from "@/accounts/components/Field";
import type { PlugTimer, SwitchAction } from "@/cloud/types";
import { kelpaColors } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";
import { useBusyRequest } from "@/shell/useOneRequestAtATime";
import { InfoBox } from "../appliance/InfoRow";
import { ChoiceChip } from "./ChoiceChip";
import { remainingText, timerEndText } from "./format";
import { timerMinutesOf } from "./scheduleForm";
import {
  ACTION_CHOICES,
  CANCEL_TIMER,
  MINUTES_FAILED,
  MINUTES_FIELD,
  START_TIMER,
  TIMER_CHOICES,
  TIMER_TITLE,
} from "./texts";
import { useCloudNow } from "./useCloudNow";

/**
 * "OFF" comes first, the same action the form starts with.
 */
const ACTIONS: SwitchAction[] = ["OFF", "ON"];

/** The running timer: what is left, counting down each second, and "Cancel timer". */
function RunningTimer({
  timer,
  onCancel,
}: {
  timer: PlugTimer;
  onCancel: () => Promise<unknown>;
}) {
  // `ends_at` is a moment on the cloud's clock, so what is left is measured against that clock;
  // the phone's own, if two minutes fast, would show two minutes too few. The tick each second
  // redraws this component, which works out `left` anew.
  const now = useCloudNow(true);
  const { run, busy } = useBusyRequest();
  // In ms, and negative once the end has passed. 247,000 reads "4:07"; remainingText rounds up, so
  // 400 still reads "0:01", and from 0 down the text becomes "now" until the parent passes another
  // timer.
  const left = Date.parse(timer.ends_at) - now;
  const verb = timer.action === "ON" ? "Turns on" : "Turns off";
  return (
    <>
      <Text style={styles.remaining} testID="timer-remaining">
        {left > 0 ? `${verb} in ${remainingText(left)}` : `${verb} now`}
      </Text>
      <Text style={styles.body} testID="timer-end">
        {`The plug ${timerEndText(timer, new Date())}.`}
      </Text>
      <ActionButton
        label={CANCEL_TIMER}
        color={kelpaColors.darkBlue}
        onPress={() => run(onCancel)}
        busy={busy}
        testID="timer-cancel"
      />
    </>
  );
}

/** How long, and what then: a choice of minutes or a typed number, "Turn off" or "Turn on". */
function TimerChoice({
  onStart,
}: {
  onStart: (minutes: number, action: SwitchAction) => Promise<unknown>;
}) {
  // The one source for both the chips and the field, kept as text so that an empty or unfinished
  // number can stand while typing. A chip is chosen when the trimmed text equals its number:
  // typing 60 lights the 60 chip, while 45 lights none.
  const [typed, setTyped] = useState("30");
  const [action, setAction] = useState<SwitchAction>("OFF");
  // Holds only the message of the minutes check; how a request went is not written here.
  const [errorText, setErrorText] = useState("");
  const { run, busy } = useBusyRequest();
  // Shared by the button and the keyboard's done key, so both pass the same check.
  const start = () => {
    // Null for anything but a whole number from 1 to 1440: "90" gives 90, while "", "0", "1.5" and
    // "1441" give null and nothing is sent.
    const minutes = timerMinutesOf(typed);
    if (minutes === null) {
      setErrorText(MINUTES_FAILED);
      return;
    }
    // Takes away the message of an earlier failed try before the request goes out.
    setErrorText("");
    run(() => onStart(minutes, action));
  };
  return (
    <>
      <Text style={styles.prompt}>After how many minutes.</Text>
      <View
        style={styles.row}
        accessibilityRole="radiogroup"
        aria-label="Minutes"
      >
        {TIMER_CHOICES.map((m) => (
          <ChoiceChip
            key={m}
            label={`${m} minutes`}
            shortLabel={`${m}`}
            chosen={typed.trim() === String(m)}
            onPress={() => {
              // A preset is a valid number, so an error about the old text no longer applies and
              // goes with it. Typing leaves the message up until the next start.
              setTyped(String(m));
              setErrorText("");
            }}
            testID={`timer-minutes-${m}`}
          />
        ))}
      </View>
      <Field
        placeholder={MINUTES_FIELD}
        keyboardType="number-pad"
        value={typed}
        onChangeText={setTyped}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={start}
        testID="timer-minutes"
      />
      <View style={styles.row} accessibilityRole="radiogroup" aria-label="Then">
        {ACTIONS.map((a) => (
          <ChoiceChip
            key={a}
            label={ACTION_CHOICES[a]}
            chosen={action === a}
            onPress={() => setAction(a)}
            testID={`timer-action-${a}`}
          />
        ))}
      </View>
      {errorText !== "" && (
        <Text style={styles.error} role="alert" testID="timer-error">
          {errorText}
        </Text>
      )}
      <ActionButton
        label={START_TIMER}
        onPress={start}
        busy={busy}
        testID="timer-start"
      />
    </>
  );
}

/** The plug's countdown: start one, or see the running one count down and cancel it. */
export function TimerCard({
  timer,
  onStart,
  onCancel,
}: {
  timer: PlugTimer | null;
  onStart: (minutes: number, action: SwitchAction) => Promise<unknown>;
  onCancel: () => Promise<unknown>;
}) {
  return (
    <InfoBox title={TIMER_TITLE} testID="timer-card">
      {timer ? (
        <RunningTimer timer={timer} onCancel={onCancel} />
      ) : (
        <TimerChoice onStart={onStart} />
      )}
    </InfoBox>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 8, marginTop: 10 },
  remaining: {
    fontFamily: "raleway-Bold",
    fontSize: 28,
    color: kelpaColors.teal,
    textAlign: "center",
  },
  body: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    textAlign: "center",
    marginTop: 4,
  },
  prompt: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    marginTop: 6,
  },
  error: {
    fontFamily: "raleway",
    fontSize: 15,
    color: kelpaColors.red,
    marginTop: 10,
  },
});
