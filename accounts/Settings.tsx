/*
 * Draws the account settings screen: the signed-in e-mail, buttons to the other settings screens,
 * the log-out and the legal links. On mount it asks the identity service who is signed in; an
 * answer fills in the e-mail, a refusal sends the user to Login. Logging out goes from the button
 * through a confirming alert to a guarded request, and a successful one also ends at Login. Both
 * requests share one presence flag, cleared just before either replaces the screen, so a late
 * answer from the other does not navigate again.
 */
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import { identity } from "@/cloud/identity";
import { showAlert } from "@/platform/alert";
import { openURL } from "@/platform/links";
import { log } from "@/platform/log";
import { legalLinks } from "@/shell/settings";
import {
  BackgroundView,
  kelpaColors,
  Seperator,
  sharedStyles,
  Text,
  useDefaultHeaderHeight,
  useIsExtraHeaderModel,
  View,
} from "@/shell/theme";
import type { SettingsScreenProps } from "@/shell/navigation/types";
import { ActionButton } from "@/shell/theme/ActionButton";
import { DismissKeyboard } from "./components/DismissKeyboard";
import { useScreenPresence } from "./components/useScreenPresence";
import { useBusyRequest } from "@/shell/useOneRequestAtATime";
import { cancelled } from "./texts";

const logo = require("@/assets/images/logo.png");

/** Room left under the content for the floating tab bar (80 high). */
const TAB_BAR_ROOM = 100;

function openLegalPage(url: string) {
  // An address that cannot be opened is not reported.
  openURL(url).catch(() => {});
}

/** No-break spaces: a link never splits over two lines ("Terms and" / "Conditions"). */
const keptWhole = (label: string) => label.replace(/ /g, "\u00a0");

/**
 * The drawn text carries no-break spaces while the accessibility label keeps the ordinary ones, so
 * a screen reader gets the plain words. It sits inside the legal sentence's own Text and flows
 * with it.
 */
function LegalLink({
  label,
  url,
  testID,
}: {
  label: string;
  url: string;
  testID: string;
}) {
  return (
    <Text
      style={styles.bold}
      onPress={() => openLegalPage(url)}
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={testID}
    >
      {keptWhole(label)}
    </Text>
  );
}

export function Settings({ navigation }: SettingsScreenProps) {
  const [email, setEmail] = useState("");
  const presence = useScreenPresence();
  // Both functions come from a memoised object and keep their identity across renders, so naming
  // them as effect dependencies does not repeat the user lookup.
  const { isShown, leave } = presence;
  const { run: oneSignOut, busy: signingOut } = useBusyRequest();
  // The tab header is drawn over the screen; the first item starts 20 below its usual bottom.
  const top =
    useDefaultHeaderHeight() + 20 + (useIsExtraHeaderModel() ? 10 : 0);

  useEffect(() => {
    function checkIfLoggedIn() {
      // Both handlers go to a single then call, so the second one runs for a refused lookup and
      // not for an error thrown in the first.
      identity.currentUserInfo().then(
        ({ attributes }) => {
          if (isShown()) setEmail(attributes.email ?? "");
        },
        () => {
          log("error");
          if (!isShown()) return;
          // Cleared before navigating: a sign-out answered later then finds isShown() false and
          // does not replace the Login screen again.
          leave();
          navigation.replace("Login");
        },
      );
    }
    checkIfLoggedIn();
  }, [navigation, isShown, leave]);

  // Runs when Continue is pressed in the alert. The guard receives a promise whose failure has
  // already been turned into a log line, and a refused sign-out leaves the user on this screen.
  function signOut() {
    // "Log Out" pressed again while the sign-out is out asks again, but sends nothing.
    oneSignOut(() =>
      identity.signOut().then(
        () => {
          // The refused user lookup may already have moved the user to Login while this request
          // was out.
          if (!isShown()) return;
          leave();
          navigation.replace("Login");
        },
        (e: unknown) => log("error signing out: ", e),
      ),
    );
  }

  // Sends nothing itself: Cancel writes a log line, and Continue is what starts the sign-out.
  function logOut() {
    showAlert("Sign out?", "Are you sure you want to sign out?", [
      { text: "Cancel", style: "cancel", onPress: () => log(cancelled) },
      { text: "Continue", onPress: signOut },
    ]);
  }

  // The top padding is set inline because it follows the header height: with a header of 90 the
  // content starts at 110, or at 120 on the models with the extra height. The "handled" setting
  // lets a button take its press while a keyboard is open.
  return (
    <DismissKeyboard>
      <View style={styles.container}>
        <BackgroundView />
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingTop: top }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={sharedStyles.text} testID="settings-email">
            Email <Text style={styles.bold}>{email}</Text>
          </Text>
          <Seperator />
          <ActionButton
            label="Account Information"
            onPress={() => navigation.navigate("ChangeUserInfo")}
            color={kelpaColors.darkBlue}
            testID="settings-account-information"
          />
          <Seperator />
          <ActionButton
            label="Change Password"
            onPress={() => navigation.navigate("ChangePassword")}
            color={kelpaColors.darkBlue}
            testID="settings-change-password"
          />
          <Seperator />
          <ActionButton
            label="Update Wifi Information"
            onPress={() => navigation.navigate("WriteWifiInfo")}
            color={kelpaColors.darkBlue}
            testID="settings-update-wifi"
          />
          <Seperator />
          <ActionButton
            label="Notifications"
            onPress={() => navigation.navigate("Notifications")}
            color={kelpaColors.darkBlue}
            testID="settings-notifications"
          />
          <Seperator />
          <ActionButton
            label="My Tariff"
            onPress={() => navigation.navigate("MyTariff")}
            color={kelpaColors.darkBlue}
            testID="settings-my-tariff"
          />
          <Seperator />
          <ActionButton
            label="Log Out"
            onPress={logOut}
            busy={signingOut}
            color={kelpaColors.red}
            testID="settings-log-out"
          />
          <RetryingImage
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.legal} testID="settings-legal">
            By signing up for Kelpa, you agree to our{" "}
            <LegalLink
              label="Terms and Conditions"
              url={legalLinks.terms}
              testID="settings-terms"
            />
            ,{" "}
            <LegalLink
              label="Privacy Policy"
              url={legalLinks.privacy}
              testID="settings-privacy"
            />{" "}
            and{" "}
            <LegalLink
              label="Cookies Policy."
              url={legalLinks.cookies}
              testID="settings-cookies"
            />
          </Text>
        </ScrollView>
      </View>
    </DismissKeyboard>
  );
}

/**
 * The bottom padding of 100 leaves 20 free above the 80-high tab bar when scrolled to the end.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "transparent", overflow: "hidden" },
  fill: { flex: 1 },
  content: { paddingHorizontal: 25, paddingBottom: TAB_BAR_ROOM },
  bold: { fontFamily: "raleway-Bold" },
  logo: {
    width: 200,
    height: 70,
    alignSelf: "center",
    marginTop: 30,
    opacity: 0.2,
  },
  legal: {
    fontSize: 12,
    color: kelpaColors.darkBlue,
    textAlign: "center",
    marginTop: 20,
  },
});
