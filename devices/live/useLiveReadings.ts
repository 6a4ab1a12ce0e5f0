import { useEffect, useReducer, useState } from "react";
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

export type LiveDisplay = "loading" | "readings" | "off" | "unavailable";

/**
 * The plug's live readings while the monitor is shown: one subscription to "live/<serial>", and
 * the verdict that the plug appears off once 20 s pass without a reading (from the start, or
 * since the last one); the next reading clears it. A plug whose record says it is off gets the
 * verdict at once: waiting 20 s for readings it cannot send would only look like loading.
 *
 * A topic the user's access does not hold ends the connection (closed by the broker, or by the
 * channel at the broker's refusal). A first close before any reading attaches the user and
 * subscribes again; a second one before any reading means the plug is refused (on AWS an owner of more plugs than IoT's policies hold, see
 * the README): the monitor says it has no live readings rather than that the plug is off.
 */
export function useLiveReadings(
  serial: string,
  recordSaysOn: boolean,
): {
  readings: LiveReadings;
  display: LiveDisplay;
  /** Changes with every applied message, for memoised drawing. */
  version: number;
} {
  // One holder for the whole showing, appended to in place; `version` marks each change.
  const [readings] = useState(emptyReadings);
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const [off, setOff] = useState(!recordSaysOn);
  const [refused, setRefused] = useState(false);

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
      verdict = setTimeout(() => setOff(true), OFF_VERDICT_MS);
    };

    const onError = (e: LiveError) => {
      if (e.errorCode !== CONNECTION_CLOSED || resubscribed) {
        log("live subscription error", e);
        if (e.errorCode === CONNECTION_CLOSED && !heard) {
          clearTimeout(verdict);
          setRefused(true);
        }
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
        (err: unknown) => log("error attaching user", err),
      );
    };

    const subscribe = () =>
      subscribeLive(`live/${serial}`, {
        next(message) {
          const problem = applyMessage(readings, threePhase, message);
          if (problem) return log("live message ignored:", problem);
          heard = true;
          setOff(false);
          armVerdict();
          bump();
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
  }, [serial, readings]);

  const r = readings;
  const hasPoint = r.single.length > 0 || r.l1.length > 0;
  const display: LiveDisplay = refused
    ? "unavailable"
    : off
      ? "off"
      : hasPoint
        ? "readings"
        : "loading";
  return { readings: r, display, version };
}
