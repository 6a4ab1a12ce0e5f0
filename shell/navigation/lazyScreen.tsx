import { useEffect, useState, type ComponentType } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { error } from "@/platform/log";
import { kelpaColors } from "@/shell/theme";
import { CodeLoadFailed } from "./CodeLoadFailed";

/** A screen whose code is fetched on demand; `prefetch` fetches it ahead of its first showing. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  prefetch(): Promise<void>;
};

export interface LazyViews {
  /** Shown while the code is on its way (default: a small spinner). */
  Loading?: ComponentType;
  /** What the failure view says failed (default: the screen). */
  failedText?: string;
}

/**
 * A route's screen whose code loads when the route is first shown or prefetched, not with the
 * app: the web export puts each import() in a file of its own (used by screens.web.ts and
 * tabScreens.web.ts, and for the browser's map).
 *
 * Not React.lazy with Suspense: React keeps a Suspense fallback up for at least 300 ms once it is
 * shown, so a screen whose code arrived in 20 ms would still wait; and a lazy component that
 * failed once fails for good. Here a screen whose code is loaded draws at once, one still on its
 * way shows the loading view only until it arrives, and one whose code could not be fetched says
 * so in its place, with "Try again" (which fetches again) and a way back: the rest of the app stays.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { Loading = ScreenLoading, failedText }: LazyViews = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        // A failed fetch (the network was down) is tried again on the next showing.
        loading = undefined;
        throw e;
      },
    ));

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let shown = true;
      fetchCode().then(
        (screen) => shown && setScreen(() => screen),
        (e: unknown) => {
          error("screen code failed to load:", e);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    if (failed)
      return (
        <CodeLoadFailed
          text={failedText}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    return <Loading />;
  }
  LazyScreen.prefetch = () => fetchCode().then(() => undefined);
  return LazyScreen;
}

/** Shown for the moment a screen's code takes to arrive. */
function ScreenLoading() {
  return (
    <View style={styles.fill} testID="screen-loading">
      <ActivityIndicator
        size="small"
        color={kelpaColors.darkBlue}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center" },
});
