import { useEffect, useState } from "react";
import {
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from "@react-navigation/native";
import { takeBackAction } from "@/platform/back";
import type { RootStackParamList } from "./types";
import {
  backSteps,
  initialStateForPath,
  linkedScreen,
  pathOf,
  type LinkedScreen,
} from "./routePaths";
import type { ContainerProps } from "./containerProps";

type Navigator = NavigationContainerRefWithCurrent<RootStackParamList>;

/** What the app writes into each of its browser history entries. */
interface Mark {
  page: string;
  depth: number;
}

/**
 * Mirrors the navigation tree in the browser's history. The entry the app loaded in stands for
 * the bottom of the tree; each entry after it for one more step the back action can take. So the
 * browser's Back is the phone's back action (a sheet that is up takes it first; from the bottom it
 * leaves the app, as the phone does), the address follows the screen in front, and after a
 * replace (signing in or out) no entry leads back to the screens that were removed.
 *
 * A page loaded at a plug's address or My tariff's (a reload, a shared link) starts at the sign-in
 * gate like any other; once the tabs show, after the gate or a sign-in, that screen opens above them.
 * Until then the address stays, so a reload meanwhile still leads there.
 */
class BrowserHistory {
  /** Tells this page load's entries from those of an earlier one. */
  private readonly page = String(Date.now()) + Math.random();
  private depth = 0;
  /** The depth the browser was asked to go to, until it gets there. */
  private goingTo: number | null = null;
  /** The plug's screen the page was loaded at, until the tabs show. */
  private link: LinkedScreen | null = linkedScreen(window.location.pathname);

  constructor(private readonly navigation: Navigator) {}

  private mark(depth: number): Mark {
    return { page: this.page, depth };
  }

  readonly start = (): void => {
    this.depth = 0;
    window.history.replaceState(this.mark(0), "", window.location.pathname);
    this.sync();
  };

  /** After each change of the navigation tree: add, drop or rewrite entries to match it. */
  readonly sync = (): void => {
    const state = this.navigation.getRootState();
    if (!state || this.goingTo !== null) return;
    if (this.link && state.routes[state.index]?.name === "Root") {
      const link = this.link;
      this.link = null;
      // Its own change of state syncs again.
      if (link.name === "ApplianceMoreInfo")
        this.navigation.navigate(link.name, link.params);
      else if (link.name === "MyTariff") this.navigation.navigate(link.name);
      else this.navigation.navigate(link.name, link.params);
      return;
    }
    const steps = backSteps(state);
    const path = this.link
      ? window.location.pathname
      : (pathOf(state) ?? window.location.pathname);
    if (steps > this.depth) {
      while (this.depth < steps)
        window.history.pushState(this.mark(++this.depth), "", path);
    } else if (steps < this.depth) {
      this.goingTo = steps;
      window.history.go(steps - this.depth);
    } else {
      window.history.replaceState(this.mark(this.depth), "", path);
    }
  };

  readonly onPopState = (event: PopStateEvent): void => {
    const mark = event.state as Partial<Mark> | null;
    if (mark?.page !== this.page || typeof mark.depth !== "number") {
      // An entry of an earlier load of the app: start again from its address, as a reload does.
      window.location.reload();
      return;
    }
    const to = mark.depth;
    if (this.goingTo !== null) {
      this.depth = to;
      this.goingTo = null;
      this.sync();
    } else if (to < this.depth) {
      this.depth = to;
      // A sheet took the back action and the screen stays: sync puts its entries back.
      if (takeBackAction()) this.sync();
      else if (this.navigation.canGoBack()) this.navigation.goBack();
      else this.sync();
    } else if (to > this.depth) {
      // Forward again: the screens those entries stood for are gone, so stay where the app is.
      this.goingTo = this.depth;
      window.history.go(this.depth - to);
    }
  };
}

/** The navigation container's props on the web: no deep-link config, the browser history bridge. */
export function useContainerProps(): ContainerProps {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [bridge] = useState(() => new BrowserHistory(navigation));
  const [initialState] = useState(() =>
    initialStateForPath(window.location.pathname),
  );
  useEffect(() => {
    window.addEventListener("popstate", bridge.onPopState);
    return () => window.removeEventListener("popstate", bridge.onPopState);
  }, [bridge]);
  return {
    ref: navigation,
    initialState,
    onReady: bridge.start,
    onStateChange: bridge.sync,
  };
}
