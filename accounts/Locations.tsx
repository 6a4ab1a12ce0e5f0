/*
 * Takes an email address, asks the identity service for a password reset, and replaces the form
 * with a text about the email. The switch follows the address check directly and does not wait for
 * the service, so a refusal shows up later as an alert over the new content. The message line
 * below either content shows address failures only.
 */
import { useState } from "react";
import { identity } from "@/cloud/identity";
import { showAlert } from "@/platform/alert";
import { log } from "@/platform/log";
import { Seperator } from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { ActionButton } from "@/shell/theme/ActionButton";
import { emailFieldProps, Field } from "./components/Field";
import { Bold, Heading, MessageLine, Subtitle } from "./components/FormText";
import { LargeHeaderPage } from "./components/LargeHeaderPage";
import { useScreenPresence } from "./components/useScreenPresence";
import { messageOf, userNameFor } from "./identityErrors";
import { emailMessage } from "./formChecks";
import { errorPrefix, placeholders } from "./texts";

export function Locations({ navigation }: RootStackScreenProps<"Locations">) {
  const [email, setEmail] = useState("");
  const [requested, setRequested] = useState(false);
  const [message, setMessage] = useState("");
  const presence = useScreenPresence();

  function forgotPassword() {
    // Nothing waits for this promise. Success needs no further step, as the content has already
    // changed, and a failure is logged even when the screen is gone.
    identity.forgotPassword(userNameFor(email)).catch((e: unknown) => {
      log("error forgot password:", e);
      // The alert is held back once the user has left the screen, where it would have no context.
      if (presence.isShown()) showAlert(`${errorPrefix}${messageOf(e)}`);
    });
  }

  function checkData() {
    const failure = emailMessage(email);
    // A valid address gives null, which becomes "" and clears the message of an earlier press.
    setMessage(failure ?? "");
    // A failed check stops here: no request goes out and the form stays open for correction.
    if (failure !== null) return;
    forgotPassword();
    // The form and its button leave the screen with this change. Nothing sets the flag back, not
    // even a refused request.
    setRequested(true);
  }

  return (
    <LargeHeaderPage
      normalText="Manage"
      boldText=" Locations"
      onBack={() => navigation.goBack()}
    >
      {requested ? (
        <>
          <Heading>
            Please check your <Bold>Email </Bold> inbox
          </Heading>
          <Subtitle testID="locations-sent-text">
            We have sent an email to <Bold>{email}</Bold> with the instructions
            to reset your password
          </Subtitle>
          <Seperator />
        </>
      ) : (
        <>
          <Heading>
            <Bold>Set</Bold> your locations
          </Heading>
          <Subtitle>Use the addresses where your devices are located</Subtitle>
          <Seperator />
          <Field
            placeholder={placeholders.email}
            value={email}
            onChangeText={setEmail}
            testID="locations-email"
            {...emailFieldProps}
          />
          <ActionButton
            label="Reset"
            onPress={checkData}
            testID="locations-reset"
          />
        </>
      )}
      <MessageLine message={message} />
    </LargeHeaderPage>
  );
}
