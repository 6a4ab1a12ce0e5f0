import { lazy, Suspense } from "react";
import { StyleSheet, View } from "react-native";
import { BackgroundView } from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";

// The browser fetches the history screen and its chart code when it first opens, not with the
// first screen.
const Reports = lazy(() => import("./Reports"));

export function LazyReports(props: RootStackScreenProps<"Reports">) {
  return (
    <Suspense
      fallback={
        <View style={styles.screen}>
          <BackgroundView />
        </View>
      }
    >
      <Reports {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
