import { useCallback, useEffect, useRef, useState } from "react";
import { firstErrorMessage } from "@/cloud/errorMessage";
import { isUnknownOperation } from "@/cloud/unknownOperation";
import type { LoadState } from "./LoadStateCard";

/** A list screen's state: what LoadStateCard shows until the list is ready. */
export type CloudListState<L> = LoadState | { kind: "ready"; list: L };

/** What one load came to: the list, or an answer that held none (shown as failed, with why). */
export type CloudListAnswer<L> =
  { kind: "ready"; list: L } | { kind: "failed"; message: string };

export interface CloudListSource<L> {
  /** Asks the cloud; rejects when the cloud refused or did not answer. */
  fetch: () => Promise<CloudListAnswer<L>>;
  /** Logs a refused or unanswered load (before it is shown). */
  onFailure: (failure: unknown) => void;
  /** A list is about to be shown. */
  onLoaded?: (list: L) => void;
  /** The cloud does not know the query: an older cloud without this extension. */
  onUnavailable?: () => void;
}

/** The items with `saved` in the place of the one with its `key`, or after them when new. */
export function withSaved<T>(items: T[], saved: T, key: keyof T): T[] {
  const at = items.findIndex((item) => item[key] === saved[key]);
  return at < 0
    ? [...items, saved]
    : items.map((item, i) => (i === at ? saved : item));
}

/**
 * A list a screen loads from the cloud, with the changes it makes to it in place. Only the
 * newest load's answer is applied, and none after the screen closed; a change made while a load
 * is out wins over it. It loads again when `key` changes (the plug shown; none for a list of
 * the owner's own).
 */
export function useCloudList<L>(source: CloudListSource<L>, key = "") {
  const [state, setState] = useState<CloudListState<L>>({ kind: "loading" });
  const latest = useRef(0);
  const open = useRef(true);
  // The newest render's callbacks, so a load started now reports to them.
  const current = useRef(source);
  useEffect(() => {
    current.current = source;
  });

  const load = useCallback(() => {
    const request = ++latest.current;
    const shown = () => request === latest.current && open.current;
    current.current.fetch().then(
      (answer) => {
        if (!shown()) return;
        if (answer.kind === "ready") current.current.onLoaded?.(answer.list);
        setState(answer);
      },
      (failure: unknown) => {
        if (!shown()) return;
        current.current.onFailure(failure);
        if (isUnknownOperation(failure)) {
          current.current.onUnavailable?.();
          setState({ kind: "unavailable" });
        } else
          setState({ kind: "failed", message: firstErrorMessage(failure) });
      },
    );
  }, []);

  // `key` stands for what the callbacks read: a new plug is a new load.
  useEffect(() => {
    open.current = true;
    load();
    return () => {
      open.current = false;
    };
  }, [load, key]);

  /** Changes the shown list, if it is still shown. */
  const change = (update: (list: L) => L) => {
    if (!open.current) return;
    // A load still out would put back what this replaces.
    latest.current++;
    setState((s) => (s.kind === "ready" ? { ...s, list: update(s.list) } : s));
  };

  return {
    state,
    change,
    /** Asks again, keeping what is shown until the answer. */
    reload: load,
    /** Shows loading and asks again ("Try again"). */
    retry: () => {
      setState({ kind: "loading" });
      load();
    },
  };
}
