/*
 * Signs a user in with e-mail and password and, on success, replaces the whole navigation history
 * with the tabs. Login keeps the form's state, and its submit function hands the typed values to
 * the identity service through a guard against parallel requests. A refusal is shown as an alert;
 * for an account that was never confirmed, the alert's button requests a new code and opens the
 * confirmation screen. While the user is on the form or waiting, code for the likely next screens
 * is fetched ahead. Results that arrive after the screen was left change nothing on it.
 */
import { useEffect, useState } from "react";
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
} from "react-native";
import { RetryingImage } from "@/shell/theme/RetryingImage";
import { identity, preloadIdentityClient } from "@/cloud/identity";
import { showAlert } from "@/platform/alert";
import { log } from "@/platform/log";
import {
  BackgroundView,
  kelpaColors,
  sharedStyles,
  Text,
  View,
} from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { prefetchScreens } from "@/shell/navigation/prefetch";
import { usePrefetchWhenIdle } from "@/shell/navigation/usePrefetchWhenIdle";
import { ActionButton } from "@/shell/theme/ActionButton";
import { DismissKeyboard } from "./components/DismissKeyboard";
import {
  currentPasswordProps,
  emailFieldProps,
  Field,
  useFieldChain,
} from "./components/Field";
import { PasswordToggle } from "./components/PasswordToggle";
import { useBusyRequest } from "@/shell/useOneRequestAtATime";
import { useScreenPresence } from "./components/useScreenPresence";
import { isUnconfirmedAccount, messageOf, userNameFor } from "./identityErrors";
import { placeholders } from "./texts";

/**
 * The paths are literals because the bundler resolves required images at build time; a computed
 * path would not be found.
 */
const logo = require("@/assets/images/logo.png");
const plug = require("@/assets/images/plug.png");

export function Login({ navigation }: RootStackScreenProps<"Login">) {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Holds the visible state, so both the password field and the toggle below receive its negation.
  const [passwordShown, setPasswordShown] = useState(false);
  // The sign-in client loads once the form is on screen, not before it.
  useEffect(preloadIdentityClient, []);
  // These are the two screens that buttons on this form open directly.
  usePrefetchWhenIdle(true, ["SignUp", "ForgotPassword"]);
  // A sign-in can outlast the screen, for example when the user moves on to "SignUp" meanwhile;
  // both of its handlers consult this before acting.
  const presence = useScreenPresence();

  // signingIn only makes the button show the request; it is run that keeps a second sign-in from
  // starting while one is out.
  const { run: oneAtATime, busy: signingIn } = useBusyRequest();
  // Two fields, numbered 0 and 1 in the form below. signIn is declared later and is available here
  // through hoisting.
  const chain = useFieldChain(2, signIn);

  /** An account that was never confirmed: a new code, and the screen to enter it. */
  function confirmAccount(typedEmail: string) {
    // The service gets the name derived by userNameFor, whereas the next screen gets the address
    // as it was typed. The request is not awaited, so the screen opens at once, and the catch
    // keeps a failed resend from becoming an unhandled rejection.
    identity.resendSignUp(userNameFor(typedEmail)).catch(() => {
      // Nothing is reported, as with "Resend the code": the user may ask again there.
    });
    navigation.navigate("ConfirmEmail", { email: typedEmail });
  }

  function signIn() {
    // Fixed at the press, so the request and a later confirmation use the same address even if the
    // field is edited before the alert is answered.
    const typedEmail = email;
    // The tabs' code arrives while the sign-in runs.
    prefetchScreens(["Root"]);
    // Neither field is checked here: the service answers for empty or unknown accounts.
    oneAtATime(() =>
      identity.signIn(userNameFor(typedEmail), password).then(
        () => {
          // A user who has left by now is signed in all the same, but is not pulled away to the
          // tabs.
          if (!presence.isShown()) return;
          presence.leave();
          // The tabs alone: neither a screen pushed meanwhile nor an earlier Login stays below.
          navigation.reset({ index: 0, routes: [{ name: "Root" }] });
        },
        (e: unknown) => {
          // Comes before the presence check, so a failure is logged even when nobody is there to
          // see the alert.
          log("error signing in", e);
          if (!presence.isShown()) return;
          // Only this case has a way forward, so its alert gets a button with a handler; other
          // errors show their text alone, and the form keeps what was typed.
          if (isUnconfirmedAccount(e)) {
            showAlert(messageOf(e), undefined, [
              { text: "OK", onPress: () => confirmAccount(typedEmail) },
            ]);
          } else showAlert(messageOf(e));
        },
      ),
    );
  }

  // Taps are treated as handled by the scroll view's children, so a button pressed while the
  // keyboard is open acts on the first tap instead of merely closing it.
  return (
    <DismissKeyboard>
      <View style={styles.container}>
        <BackgroundView />
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <RetryingImage
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityLabel="Kelpa"
            />
            <Text style={styles.connect}>connect</Text>
            <View style={styles.card}>
              <Text style={styles.welcome}>
                Welcome to <Text style={styles.bold}>Kelpa Connect</Text>
              </Text>
              <Text style={sharedStyles.boldText} accessibilityRole="header">
                Login
              </Text>
              <Field
                placeholder={placeholders.email}
                value={email}
                onChangeText={setEmail}
                testID="login-email"
                {...emailFieldProps}
                {...chain(0)}
              />
              <Field
                placeholder={placeholders.password}
                value={password}
                onChangeText={setPassword}
                secureTextEntry={!passwordShown}
                testID="login-password"
                {...currentPasswordProps}
                {...chain(1)}
              />
              <PasswordToggle
                masked={!passwordShown}
                onPress={() => setPasswordShown((shown) => !shown)}
                testID="login-password-toggle"
              />
              <Pressable
                onPress={() => navigation.navigate("ForgotPassword")}
                accessibilityRole="link"
                accessibilityLabel="Forgot Password?"
                testID="login-forgot-password"
                style={styles.forgot}
              >
                <Text style={styles.link}>Forgot Password?</Text>
              </Pressable>
              <ActionButton
                label="Login"
                onPress={signIn}
                busy={signingIn}
                testID="login-button"
              />
              <Text style={styles.noAccount}>Don&apos;t have an account?</Text>
              <ActionButton
                label="Sign Up"
                onPress={() => navigation.navigate("SignUp")}
                color={kelpaColors.darkBlue}
                testID="login-sign-up"
              />
              <RetryingImage
                source={plug}
                style={styles.plug}
                resizeMode="contain"
                accessibilityLabel="Kelpa Connect plug"
              />
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </DismissKeyboard>
  );
}

/**
 * In content, flexGrow with flex-end sets the card at the bottom of a tall screen and still lets a
 * short one scroll. The card's border is 9 wide and its side and bottom margins are -9, which
 * pushes those three edges just outside the visible area; the top edge with its rounded corners
 * stays in view. Change the two numbers together, or the side borders appear.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "transparent", overflow: "hidden" },
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: "flex-end",
    alignItems: "center",
    paddingTop: 60,
  },
  logo: { width: 180, height: 60 },
  connect: {
    fontFamily: "raleway-Bold",
    fontSize: 44,
    color: kelpaColors.teal,
    marginBottom: 20,
  },
  card: {
    alignSelf: "stretch",
    backgroundColor: kelpaColors.white,
    borderWidth: 9,
    borderColor: kelpaColors.darkBlue,
    borderTopLeftRadius: 50,
    borderTopRightRadius: 50,
    paddingHorizontal: 25,
    paddingTop: 25,
    paddingBottom: 10,
    marginHorizontal: -9,
    marginBottom: -9,
  },
  welcome: { fontSize: 18, color: kelpaColors.darkBlue, marginBottom: 4 },
  bold: { fontFamily: "raleway-Bold" },
  forgot: { alignSelf: "flex-end", paddingVertical: 4 },
  link: { fontSize: 14, color: kelpaColors.teal },
  noAccount: {
    fontFamily: "raleway-Bold",
    fontSize: 16,
    color: kelpaColors.darkBlue,
    textAlign: "center",
    marginTop: 20,
  },
  plug: { width: 90, height: 90, alignSelf: "center", marginTop: 15 },
});
