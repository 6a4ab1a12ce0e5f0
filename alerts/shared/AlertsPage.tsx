/*
 * Lays out a full page with a header, a scrolling list and a fixed bottom bar, and draws the
 * sheets over it. It keeps no state of its own: a pull, "Try again", "Add New" and the back button
 * only call the caller's handlers, and the caller answers with new props. While `refreshing` is
 * true a spinner stands in for the cards; otherwise the failure notice, if there is one, comes
 * above them. The sheets are placed outside `Covered`, so covering the page leaves them usable.
 */
import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { BlurView } from "expo-blur";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import {
  BackgroundView,
  kelpaColors,
  PageHeader,
  Seperator,
  sharedStyles,
} from "@/shell/theme";
import { Covered } from "@/shell/theme/Covered";
import { ActionButton } from "@/shell/theme/ActionButton";
import { alertTexts } from "./texts";

/**
 * The bar's height without the bottom inset. The list's bottom padding uses it too, so that the
 * last card can scroll clear of the bar: with an inset of 34 the bar is 114 high and the padding
 * 134, which leaves 20 between them.
 */
const BAR_HEIGHT = 80;

export interface AlertsPageProps {
  header: { normalText: string; boldText: string };
  /** The large title: the bold word, then the rest. */
  title: { bold: string; rest: string };
  intro: string;
  /**
   * While true, `children` are not rendered at all, so state held inside the cards is lost; what
   * must outlive a load belongs in the caller.
   */
  refreshing: boolean;
  /** The last load failed: this line says so above the cards, with "Try again" (as a pull). */
  loadFailed: boolean;
  /**
   * Shown only when `loadFailed` is true and `refreshing` is false.
   */
  failedText: string;
  /**
   * Called by both the pull and "Try again". The pull's own indicator is fixed at
   * `refreshing={false}`, so the caller has to set `refreshing` for a load to show.
   */
  onRefresh: () => void;
  onBack: () => void;
  onAddNew: () => void;
  /** True while a sheet is up: the page under it can be neither focused nor announced. */
  covered: boolean;
  /** The cards. */
  children: ReactNode;
  /** The sheets, drawn over the page. */
  sheets: ReactNode;
  /**
   * Also the prefix of the ids for the spinner, the failure line, the retry button and the add
   * button.
   */
  testID: string;
}

/** The common page of the notification and user-group screens: texts, a list of cards, "Add New". */
export function AlertsPage(props: AlertsPageProps) {
  // Added to the bar's height and again as its bottom padding, so the bar reaches the screen's
  // edge while its button stays above the inset.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={props.testID}>
      <BackgroundView />
      <Covered covered={props.covered} style={styles.screen}>
        <PageHeader
          normalText={props.header.normalText}
          boldText={props.header.boldText}
          onPress={props.onBack}
        />
        <ScrollView
          contentContainerStyle={[
            styles.content,
            { paddingBottom: BAR_HEIGHT + bottom + 20 },
          ]}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={props.onRefresh} />
          }
        >
          <Text style={styles.title} accessibilityRole="header">
            <Text style={styles.bold}>{props.title.bold}</Text>
            {props.title.rest}
          </Text>
          <Text style={styles.intro}>{props.intro}</Text>
          <Seperator />
          {props.refreshing ? (
            <ActivityIndicator
              size="large"
              color={kelpaColors.darkBlue}
              accessibilityLabel="Loading"
              testID={`${props.testID}-spinner`}
            />
          ) : (
            <>
              {props.loadFailed && (
                <>
                  <Text
                    style={styles.failed}
                    accessibilityLiveRegion="polite"
                    testID={`${props.testID}-load-failed`}
                  >
                    {props.failedText}
                  </Text>
                  {/* A pull needs a touch screen: the browser and the keyboard need a button. */}
                  <View style={styles.retry}>
                    <ActionButton
                      label={alertTexts.tryAgain}
                      color={kelpaColors.darkBlue}
                      onPress={props.onRefresh}
                      testID={`${props.testID}-retry`}
                    />
                  </View>
                </>
              )}
              {props.children}
            </>
          )}
        </ScrollView>
        <BlurView
          intensity={100}
          tint="light"
          style={[
            styles.bar,
            { height: BAR_HEIGHT + bottom, paddingBottom: bottom },
          ]}
        >
          <Pressable
            onPress={props.onAddNew}
            style={[sharedStyles.button, styles.add]}
            accessibilityRole="button"
            accessibilityLabel="Add New"
            testID={`${props.testID}-add`}
          >
            <Text style={styles.addLabel}>Add New</Text>
          </Pressable>
        </BlurView>
      </Covered>
      {props.sheets}
    </View>
  );
}

/**
 * `bar` is positioned absolutely and takes no room in the layout, which is why the list needs its
 * extra padding; its see-through background lets cards show blurred beneath it. `screen` is used
 * for both the root and `Covered`, as each has to fill its parent. `add` comes after the shared
 * button style in the array, so its zero margin wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: "hidden" },
  content: { paddingHorizontal: 20, paddingTop: 20, alignItems: "center" },
  title: {
    alignSelf: "stretch",
    fontFamily: "raleway",
    fontSize: 30,
    color: kelpaColors.darkBlue,
  },
  bold: { fontFamily: "raleway-Bold" },
  intro: {
    alignSelf: "stretch",
    marginTop: 10,
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
  },
  failed: {
    alignSelf: "stretch",
    marginTop: 20,
    fontFamily: "raleway",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    textAlign: "center",
  },
  retry: { width: 200 },
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 20,
    justifyContent: "center",
    backgroundColor: "rgba(255, 255, 255, 0.3)",
    overflow: "hidden",
  },
  add: { marginTop: 0 },
  addLabel: {
    fontFamily: "raleway-Bold",
    fontSize: 18,
    color: kelpaColors.white,
  },
});
