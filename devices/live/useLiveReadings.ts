import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import {
  attachUser,
  configureTelemetry,
  CONNECTION_CLOSED,
  subscribeLive,
  type LiveError,
} from "@/cloud/telemetry";
import { log } from "@/platform/log";
import { applyMessage, emptyReadings, type LiveReadings } from "./readings";
import { readsThreePhase } from "./serialRules";

/** How long the monitor waits for a reading before it says the plug appears to be off. */
export const OFF_VERDICT_MS = 20_000;

/**
 * "unreachable": the plug is on, but its readings do not arrive (the connection broke, or silence).
 * "unavailable": the user's access does not hold the plug's topic (see useLiveReadings).
 */
export type LiveDisplay =
  "loading" | "readings" | "off" | "unreachable" | "unavailable";

/**
 * What the monitor shows. A plug that is off sends nothing, so it reads as off at once; one that
 * is on should speak every few seconds. Twenty seconds without a reading (from the start, or
 * since the last one), or a connection that failed, read as off only for a plug the cloud says
 * is off: for one it says is on, they read as readings that do not arrive.
 */
function liveDisplay(state: {
  plugOn: boolean;
  hasPoint: boolean;
  silent: boolean;
  broken: boolean;
  refused: boolean;
}): LiveDisplay {
  const { plugOn, hasPoint, silent, broken, refused } = state;
  if (refused) return "unavailable";
  if (broken || silent) return plugOn ? "unreachable" : "off";
  if (hasPoint) return "readings";
  return plugOn ? "loading" : "off";
}

/**
 * The plug's live readings while the monitor is shown: one subscription to "live/<serial>", and
 * the display that `liveDisplay` makes of them and of `plugOn` (the plug's state as the page
 * knows it from the cloud). Readings that contradict it (the first after a quiet spell while it
 * says off, or 20 s of silence while it says on) call `onMismatch`, so the page can ask the
 * cloud again: another phone, a timer or a rule may have switched the plug. `tryAgain`
 * subscribes afresh after a broken connection or a silence.
 *
 * A topic the user's access does not hold ends the connection (closed by the broker, or by the
 * channel at the broker's refusal). A first close before any reading attaches the user and
 * subscribes again; a second one of an accepted connection before any reading means the plug is refused (on AWS an owner
 * of more plugs than IoT's policies hold, see the README): the monitor says it has no live
 * readings rather than that the plug is off or unreachable.
 */
export function useLiveReadings(
  serial: string,
  plugOn: boolean,
  onMismatch: () => void = () => {},
): {
  readings: LiveReadings;
  display: LiveDisplay;
  /** Changes with every applied message, for memoised drawing. */
  version: number;
  tryAgain: () => void;
} {
  // One holder for the whole showing, appended to in place; `version` marks each change.
  const [readings] = useState(emptyReadings);
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const [silent, setSilent] = useState(false);
  const [broken, setBroken] = useState(false);
  const [refused, setRefused] = useState(false);
  const [attempt, nextAttempt] = useReducer((n: number) => n + 1, 0);
  // Whether readings came since the start or the last silence.
  const speaking = useRef(false);
  // The page's latest word, for the subscription's callbacks, which outlive the render that made them.
  const page = useRef({ plugOn, onMismatch });
  useLayoutEffect(() => {
    page.current = { plugOn, onMismatch };
  });
  const onReading = () => {
    if (!speaking.current && !page.current.plugOn) page.current.onMismatch();
    speaking.current = true;
  };
  const onSilence = () => {
    speaking.current = false;
    if (page.current.plugOn) page.current.onMismatch();
  };

  // Set up at every drawing; the same settings again leave the one channel as it is.
  useEffect(() => {
    configureTelemetry();
  });

  useEffect(() => {
    const threePhase = readsThreePhase(serial);
    let closed = false;
    let resubscribed = false;
    let heard = false;
    let verdict: ReturnType<typeof setTimeout> | undefined;
    const armVerdict = () => {
      clearTimeout(verdict);
      verdict = setTimeout(() => {
        setSilent(true);
        onSilence();
      }, OFF_VERDICT_MS);
    };

    const onError = (e: LiveError) => {
      if (e.errorCode !== CONNECTION_CLOSED || resubscribed) {
        log("live subscription error", e);
        // Refused: an accepted connection closed at the topic before any reading came. One
        // that never opened is a network or broker down, told as readings not arriving.
        if (e.errorCode === CONNECTION_CLOSED && e.opened && !heard) {
          clearTimeout(verdict);
          setRefused(true);
        } else setBroken(true);
        return;
      }
      // The broker closes the connection of an identity that has no policy yet (a new account):
      // attach it, then subscribe again, once.
      resubscribed = true;
      attachUser().then(
        () => {
          if (closed) return;
          subscription.unsubscribe();
          subscription = subscribe();
        },
        (err: unknown) => {
          log("error attaching user", err);
          if (!closed) setBroken(true);
        },
      );
    };

    const subscribe = () =>
      subscribeLive(`live/${serial}`, {
        next(message) {
          const problem = applyMessage(readings, threePhase, message);
          if (problem) return log("live message ignored:", problem);
          heard = true;
          setSilent(false);
          armVerdict();
          bump();
          onReading();
        },
        error: onError,
      });

    let subscription = subscribe();
    armVerdict();
    return () => {
      closed = true;
      subscription.unsubscribe();
      clearTimeout(verdict);
    };
  }, [serial, readings, attempt]);

  const r = readings;
  const hasPoint = r.single.length > 0 || r.l1.length > 0;
  return {
    readings: r,
    display: liveDisplay({ plugOn, hasPoint, silent, broken, refused }),
    version,
    tryAgain: () => {
      setSilent(false);
      setBroken(false);
      setRefused(false);
      speaking.current = false;
      nextAttempt();
    },
  };
}
