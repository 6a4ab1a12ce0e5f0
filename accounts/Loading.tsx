import { useEffect } from "react";
import { ActivityIndicator, StyleSheet } from "react-native";
import { RetryingImageBackground } from "@/shell/theme/RetryingImage";
import { identity } from "@/cloud/identity";
import { sessionFailure } from "@/cloud/identityErrors";
import { hasKeptSession } from "@/cloud/keptSession";
import { prefetchScreens } from "@/shell/navigation/prefetch";
import { kelpaColors } from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";

const splash = require("@/assets/images/splash.png");

/**
 * The sign-in gate: the tabs for a signed-in user, the login screen for anybody else. A check
 * that got no answer (the stored session could not be renewed just now) keeps the user signed
 * in, as Home's user check does: the tabs show and Home reports the failure once.
 */
export function Loading({ navigation }: RootStackScreenProps<"Loading">) {
  useEffect(() => {
    function checkIfLoggedIn() {
      identity.currentUser().then(
        () => navigation.replace("Root"),
        (failure: unknown) =>
          navigation.replace(
            sessionFailure(failure) === "session-ended" ? "Login" : "Root",
          ),
      );
    }
    checkIfLoggedIn();
    // A kept session will most likely open the tabs: their code comes beside the check.
    void hasKeptSession().then(
      (kept) => kept && prefetchScreens(["Root"]),
      () => {},
    );
  }, [navigation]);

  return (
    <RetryingImageBackground
      source={splash}
      resizeMode="stretch"
      style={styles.splash}
      testID="loading-splash"
    >
      <ActivityIndicator
        size="small"
        color={kelpaColors.darkBlue}
        accessibilityLabel="Loading"
        testID="loading-indicator"
      />
    </RetryingImageBackground>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: "center", justifyContent: "center" },
});
