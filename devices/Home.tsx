/*
 * Draws the first tab from one load of the user's plugs: a spinner while loading, a refresh button
 * when a finished load left no plugs, otherwise a search field above the grid. The plugs and the
 * load flags come from usePlugLoads, and the search text is kept here and only narrows what is
 * already loaded. The refresh button and the grid share the same reload. Screen code for likely
 * next steps is fetched once loading ends.
 */
import { memo, useCallback, useMemo, useState } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import {
  BackgroundView,
  kelpaColors,
  sharedStyles,
  useDefaultHeaderHeight,
  useIsExtraHeaderModel,
} from "@/shell/theme";
import type { HomeScreenProps } from "@/shell/navigation/types";
import { addButtonPlace } from "./home/addButtonPlace";
import { usePrefetchWhenIdle } from "@/shell/navigation/usePrefetchWhenIdle";
import { filterPlugs } from "./home/filterPlugs";
import { PlugGrid } from "./home/PlugGrid";
import { usePlugLoads } from "./home/usePlugLoads";
import { useReloadAfterTimers } from "./home/useReloadAfterTimers";

/**
 * Serves as placeholder and as accessibility label, so a screen reader still names the field once
 * typed text has replaced the placeholder.
 */
export const SEARCH_PLACEHOLDER = "Search by Serial or Nickname...";
export const REFRESH_TEXT = "Refresh";
const LOAD_FAILED_TEXT = "Could not load your plugs.";

const addIcon = require("@/assets/icons/add.png");

// Drawn once: typing in the search field must not redraw the backdrop or the add button.
const Backdrop = memo(BackgroundView);

const AddButton = memo(function AddButton({
  onPress,
}: {
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.add}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Add a new plug"
      testID="home-add"
    >
      <RetryingImage source={addIcon} style={styles.addIcon} />
    </Pressable>
  );
});

/**
 * Kept outside the component, so the hook is handed the same array at every drawing of Home.
 */
const nextScreens = [
  "ApplianceMoreInfo",
  "NewPlug",
  "Map",
  "Settings",
  "Schedules",
  "Rules",
] as const;

/** The first tab: the user's plugs as a searchable two-column grid. */
export function Home({ navigation }: HomeScreenProps) {
  const { plugs, loading, loadFailed, reload } = usePlugLoads(navigation);
  useReloadAfterTimers();
  // Once the plugs are drawn: the code of where the user goes next, a plug's page first.
  usePrefetchWhenIdle(!loading, nextScreens);
  const [searchText, setSearchText] = useState("");
  // Recomputed only for new plugs or new text; on other redraws the grid receives the same array
  // as before.
  const shown = useMemo(
    () => filterPlugs(plugs, searchText),
    [plugs, searchText],
  );
  // The tab header is drawn over the screen: start below it.
  const headerOffset =
    useDefaultHeaderHeight() + (useIsExtraHeaderModel() ? 10 : 0);
  // Keeps one function across keystrokes. A new one at each drawing would change AddButton's prop
  // and defeat its memo.
  const openNewPlug = useCallback(
    () => navigation.navigate("NewPlug"),
    [navigation],
  );

  let content;
  // Tests the loaded plugs, not the filtered ones. With five plugs loaded and a text that matches
  // none, the search field stays, so the user can change the text.
  if (plugs.length === 0 && !loading) {
    content = (
      <View style={styles.centre}>
        {loadFailed && (
          <Text
            style={[sharedStyles.text, styles.failed]}
            accessibilityLiveRegion="polite"
            testID="home-load-failed"
          >
            {LOAD_FAILED_TEXT}
          </Text>
        )}
        <Pressable
          style={[sharedStyles.button, styles.refresh]}
          onPress={reload}
          accessibilityRole="button"
          accessibilityLabel={REFRESH_TEXT}
          testID="home-refresh"
        >
          <Text style={styles.refreshText}>{REFRESH_TEXT}</Text>
        </Pressable>
      </View>
    );
  } else if (loading) {
    // Loading wins even when plugs are already held, so a reload that sets the flag takes the grid
    // and the field away. The text survives in Home's state and filters again afterwards.
    content = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={kelpaColors.teal}
          accessibilityLabel="Loading your plugs"
          testID="home-loading"
        />
      </View>
    );
  } else {
    content = (
      <>
        <TextInput
          style={[sharedStyles.input, styles.search]}
          value={searchText}
          onChangeText={setSearchText}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor="rgba(0, 0, 0, 0.25)"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={SEARCH_PLACEHOLDER}
          testID="home-search"
        />
        <PlugGrid plugs={shown} navigation={navigation} onRefresh={reload} />
      </>
    );
  }

  // Later siblings are drawn over earlier ones: the backdrop must come first and the add button
  // last, above the grid. The top padding adds 10 to the header offset, so a header of 64 on an
  // extra-header model gives 64 + 10 + 10 = 84.
  return (
    <View style={styles.screen}>
      <Backdrop />
      <View style={[styles.body, { paddingTop: headerOffset + 10 }]}>
        {content}
      </View>
      <AddButton onPress={openNewPlug} />
    </View>
  );
}

/**
 * The add button's place and size come from addButtonPlace, while its corner radius is fixed here
 * and does not follow a new size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: "hidden" },
  body: { flex: 1, alignItems: "center" },
  centre: {
    flex: 1,
    width: "100%",
    alignItems: "center",
    justifyContent: "center",
  },
  search: { width: "90%", marginTop: 0, marginBottom: 10 },
  failed: { fontFamily: "raleway", textAlign: "center", paddingHorizontal: 20 },
  refresh: { width: "30%", backgroundColor: kelpaColors.grey },
  refreshText: { fontFamily: "raleway-Bold", fontSize: 15, color: "white" },
  add: {
    position: "absolute",
    right: addButtonPlace.right,
    bottom: addButtonPlace.bottom,
    width: addButtonPlace.size,
    height: addButtonPlace.size,
    borderRadius: 23,
    borderWidth: 2,
    borderColor: kelpaColors.darkBlue,
    backgroundColor: "rgba(251, 255, 255, 0.8)",
    alignItems: "center",
    justifyContent: "center",
  },
  addIcon: { width: 40, height: 40 },
});
