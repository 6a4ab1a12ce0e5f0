import { useEffect, useState, type ComponentType } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { kelpaColors } from "@/shell/theme";

/** A screen whose code is fetched on demand; `prefetch` fetches it ahead of its first showing. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  prefetch(): Promise<void>;
};

/**
 * A route's screen whose code loads when the route is first shown or prefetched, not with the
 * app: the web export puts each import() in a file of its own (used by screens.web.ts and
 * tabScreens.web.ts).
 *
 * Not React.lazy with Suspense: React keeps a Suspense fallback up for at least 300 ms once it is
 * shown, so a screen whose code arrived in 20 ms would still wait. Here a screen whose code is
 * loaded draws at once, and one still on its way shows the loading view only until it arrives.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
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
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Screen) return;
      let shown = true;
      fetchCode().then(
        (screen) => shown && setScreen(() => screen),
        (error: unknown) => shown && setFailure({ error }),
      );
      return () => {
        shown = false;
      };
    }, [Screen]);
    // As React.lazy does: a screen that cannot load is the app's failure, not a blank screen.
    if (failure) throw failure.error;
    return Screen ? <Screen {...props} /> : <ScreenLoading />;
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
