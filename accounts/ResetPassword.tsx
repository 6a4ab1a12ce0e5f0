/*
 * Collects a code and a new password typed twice, checks the passwords locally, then asks the
 * identity service to store the new one. The button and the fields' submit both enter through the
 * same check, which either shows a message or starts the request chain. That chain first reads the
 * current user and then submits under that user name. Success goes back one screen; a refusal is
 * logged and, if the screen is still shown, appears in both the message line and an alert.
 */
import { useState } from "react";
import { identity } from "@/cloud/identity";
import { showAlert } from "@/platform/alert";
import { log } from "@/platform/log";
import { Seperator } from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { ActionButton } from "@/shell/theme/ActionButton";
import { CodeAndPasswordFields } from "./components/CodeAndPasswordFields";
import { Bold, Heading, MessageLine, Subtitle } from "./components/FormText";
import { LargeHeaderPage } from "./components/LargeHeaderPage";
import { useOneRequestAtATime } from "@/shell/useOneRequestAtATime";
import { useScreenPresence } from "./components/useScreenPresence";
import { messageOf } from "./identityErrors";
import { newPasswordMessage } from "./formChecks";
import { errorPrefix } from "./texts";

/**
 * Sets a new password with an e-mailed code. The screen takes no address, so the account is
 * the signed-in user's; with nobody signed in the service's refusal is shown like any other.
 */
export function ResetPassword({
  navigation,
}: RootStackScreenProps<"ResetPassword">) {
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [repeatPassword, setRepeatPassword] = useState("");
  const [message, setMessage] = useState("");
  const presence = useScreenPresence();
  const oneAtATime = useOneRequestAtATime();

  // Receives a rejection from either call of the chain, the user lookup or the submit. It logs
  // before looking at the screen's presence, so a refusal that arrives after the user has gone is
  // still recorded but changes no state and raises no alert.
  function refused(e: unknown) {
    log("error reset password:", e);
    if (!presence.isShown()) return;
    setMessage(messageOf(e));
    showAlert(`${errorPrefix}${messageOf(e)}`);
  }

  function resetPassword() {
    oneAtATime(() =>
      identity
        .currentUserInfo()
        .then((info) =>
          identity.forgotPasswordSubmit(info.username, code, password),
        )
        .then(() => {
          // If the user has already left while the request was out, going back here would take a
          // different screen off the stack.
          if (!presence.isShown()) return;
          presence.leave();
          navigation.goBack();
        }, refused),
    );
  }

  // Only the two passwords are checked here; the code goes to the service as typed. With "abcdefg"
  // and "abcdefh" the failure text is shown and resetPassword is not called.
  function checkPasswordMatch() {
    const failure = newPasswordMessage(password, repeatPassword);
    if (failure !== null) setMessage(failure);
    else resetPassword();
  }

  return (
    <LargeHeaderPage
      normalText="Reset"
      boldText=" Password"
      onBack={() => navigation.goBack()}
    >
      <Heading>
        <Bold>Reset</Bold> your password
      </Heading>
      <Subtitle>
        Please use the verification code we have sent to your email to reset
        your password
      </Subtitle>
      <Seperator />
      <CodeAndPasswordFields
        idPrefix="reset"
        code={code}
        onChangeCode={setCode}
        password={password}
        onChangePassword={setPassword}
        repeatPassword={repeatPassword}
        onChangeRepeatPassword={setRepeatPassword}
        onSubmit={checkPasswordMatch}
      />
      <ActionButton
        label="Reset"
        onPress={checkPasswordMatch}
        testID="reset-button"
      />
      <MessageLine message={message} />
    </LargeHeaderPage>
  );
}
