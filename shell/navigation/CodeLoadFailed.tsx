import { useContext } from "react";
import { StyleSheet, Text, View } from "react-native";
import { NavigationContext } from "@react-navigation/native";
import { BackgroundView, kelpaColors, sharedStyles } from "@/shell/theme";
import { ActionButton } from "@/shell/theme/ActionButton";

export const SCREEN_NOT_LOADED = "This screen could not be loaded.";
export const CHECK_CONNECTION = "Check your connection, then try again.";
export const TRY_AGAIN = "Try again";
export const BACK = "Back";

/**
 * Where a screen (or a part of one) would be when its code could not be fetched: what failed,
 * "Try again", which fetches it again, and "Back" wherever the navigator has somewhere to go back to.
 * The rest of the app stays as it was.
 */
export function CodeLoadFailed({
  text = SCREEN_NOT_LOADED,
  onRetry,
}: {
  text?: string;
  onRetry: () => void;
}) {
  // Outside a navigator (a part drawn on its own) there is no back to offer.
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View style={styles.fill} testID="code-load-failed">
      <BackgroundView />
      <View style={sharedStyles.stateCard}>
        <Text
          style={[sharedStyles.stateText, styles.centred]}
          accessibilityRole="header"
          accessibilityLiveRegion="polite"
        >
          {text}
        </Text>
        <Text style={styles.hint}>{CHECK_CONNECTION}</Text>
        <View style={styles.buttons}>
          <ActionButton
            label={TRY_AGAIN}
            color={kelpaColors.darkBlue}
            onPress={onRetry}
            testID="code-load-retry"
          />
          {canGoBack && (
            <ActionButton
              label={BACK}
              onPress={() => navigation?.goBack()}
              testID="code-load-back"
            />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 20,
  },
  centred: { textAlign: "center" },
  hint: {
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    textAlign: "center",
    marginTop: 10,
  },
  buttons: { width: 200, marginTop: 5 },
});
