/*
 * The screen sends the typed code to the identity service for the address it got from its route.
 * On success it alerts, sets up telemetry, starts attachUser without waiting for it and moves to
 * Login; on failure it alerts and stays. Problems with telemetry or attachUser are only logged, so
 * neither can hold up the move to Login. Resending the code is a separate request that shows no
 * result.
 */
import { useState } from "react";
import { attachUser, configureTelemetry } from "@/cloud/telemetry";
import { identity } from "@/cloud/identity";
import { showAlert } from "@/platform/alert";
import { log } from "@/platform/log";
import { kelpaColors, Seperator } from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { AccountPage } from "./components/AccountPage";
import { ActionButton } from "@/shell/theme/ActionButton";
import { codeFieldProps, Field, useFieldChain } from "./components/Field";
import { Bold, Heading, Subtitle } from "./components/FormText";
import { useOneRequestAtATime } from "@/shell/useOneRequestAtATime";
import { useScreenPresence } from "./components/useScreenPresence";
import { messageOf, userNameFor } from "./identityErrors";
import { errorPrefix, placeholders } from "./texts";

export function ConfirmEmail({
  navigation,
  route,
}: RootStackScreenProps<"ConfirmEmail">) {
  const { email } = route.params;
  const [code, setCode] = useState("");
  const presence = useScreenPresence();
  const oneAtATime = useOneRequestAtATime();
  const chain = useFieldChain(1, confirmEmail);

  function registerTelemetry() {
    // A failed set-up must not keep a confirmed user on this screen; the live monitor repeats it.
    try {
      configureTelemetry();
    } catch (e) {
      log("error configuring telemetry", e);
    }
  }

  function confirmEmail() {
    // The code is not checked here: the service answers for an empty or wrong one.
    oneAtATime(() =>
      identity.confirmSignUp(userNameFor(email), code).then(
        () => {
          if (!presence.isShown()) return;
          presence.leave();
          showAlert("Email confirmed! Please Login with your password.");
          // Called between the alert and the navigation, so an exception escaping from it would
          // skip the replace below. The rejection handler would not catch it either, as it belongs
          // to the same then call.
          registerTelemetry();
          // Nobody is signed in yet, so this may fail; the live monitor attaches the user again.
          attachUser().catch((e: unknown) => log("error attaching user", e));
          navigation.replace("Login");
        },
        (e: unknown) => {
          if (presence.isShown()) showAlert(`${errorPrefix}${messageOf(e)}`);
        },
      ),
    );
  }

  function resendCode() {
    // The catch is needed even though it does nothing, because a refused request would otherwise
    // surface as an unhandled rejection.
    identity.resendSignUp(userNameFor(email)).catch(() => {
      // Nothing is reported: the user may simply ask again.
    });
  }

  return (
    <AccountPage
      normalText="Confirm"
      boldText="Email"
      onBack={() => navigation.goBack()}
    >
      <Heading>
        <Bold>Verify</Bold> your account
      </Heading>
      <Subtitle testID="confirm-email-text">
        Enter the code we have sent to <Bold>{email}</Bold> to verify your
        account
      </Subtitle>
      <Seperator />
      <Field
        placeholder={placeholders.code}
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        testID="confirm-code"
        {...codeFieldProps}
        {...chain(0)}
      />
      <ActionButton
        label="Confirm"
        onPress={confirmEmail}
        testID="confirm-button"
      />
      <Seperator />
      <ActionButton
        label="Resend the code"
        onPress={resendCode}
        color={kelpaColors.green}
        testID="confirm-resend"
      />
    </AccountPage>
  );
}
