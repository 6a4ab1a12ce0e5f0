/*
 * Runs a password reset in two steps on one screen: first an account email is checked and a code
 * requested, then the code and a new password are submitted. `codeSent` picks the step on view,
 * and both requests read the same `email` state. Each request goes through its own one-at-a-time
 * guard, and an answer touches the screen only while `presence` reports it as shown. One message
 * line under both steps shows failed checks and a refused submission, while a refused code request
 * shows in an alert alone.
 */
import { useState } from "react";
import { identity } from "@/cloud/identity";
import { showAlert } from "@/platform/alert";
import { log } from "@/platform/log";
import { Seperator } from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { AccountPage } from "./components/AccountPage";
import { ActionButton } from "@/shell/theme/ActionButton";
import { CodeAndPasswordFields } from "./components/CodeAndPasswordFields";
import { emailFieldProps, Field, useFieldChain } from "./components/Field";
import { Bold, Heading, MessageLine, Subtitle } from "./components/FormText";
import { useOneRequestAtATime } from "@/shell/useOneRequestAtATime";
import { useScreenPresence } from "./components/useScreenPresence";
import { messageOf, userNameFor } from "./identityErrors";
import { emailMessage, newPasswordMessage } from "./formChecks";
import { errorPrefix, placeholders } from "./texts";

export function ForgotPassword({
  navigation,
}: RootStackScreenProps<"ForgotPassword">) {
  const [email, setEmail] = useState("");
  const [codeSent, setCodeSent] = useState(false);
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [repeatPassword, setRepeatPassword] = useState("");
  const [message, setMessage] = useState("");
  const presence = useScreenPresence();
  const oneCodeRequest = useOneRequestAtATime();
  const oneSubmission = useOneRequestAtATime();
  // The chain has a single field, so Return in the email field runs the same check as the Reset
  // button.
  const chain = useFieldChain(1, checkData);

  function forgotPassword() {
    oneCodeRequest(() =>
      identity.forgotPassword(userNameFor(email)).then(
        () => {
          // The second step opens only once the service has accepted the request. After a refusal
          // the email form stays with its text, ready for another try.
          if (presence.isShown()) setCodeSent(true);
        },
        (e: unknown) => {
          log("error forgot password:", e);
          if (presence.isShown()) showAlert(`${errorPrefix}${messageOf(e)}`);
        },
      ),
    );
  }

  // A null from `emailMessage` means the address passed, and the message line is then emptied.
  // "ann@example" sets "The email is in a wrong format." and sends no request.
  function checkData() {
    const failure = emailMessage(email);
    setMessage(failure ?? "");
    if (failure === null) forgotPassword();
  }

  function resetPassword() {
    oneSubmission(() =>
      identity.forgotPasswordSubmit(userNameFor(email), code, password).then(
        () => {
          // An answer that arrives after the user has left must not navigate again.
          if (!presence.isShown()) return;
          presence.leave();
          navigation.goBack();
        },
        (e: unknown) => {
          log("error reset password:", e);
          if (!presence.isShown()) return;
          // The refusal appears twice: the alert carries the prefix, and the bare text stays in
          // the message line after the alert is closed.
          setMessage(messageOf(e));
          showAlert(`${errorPrefix}${messageOf(e)}`);
        },
      ),
    );
  }

  // Only the two passwords are checked here. The code goes to the service as typed, so a wrong or
  // empty one comes back as a refusal.
  function checkPasswordMatch() {
    const failure = newPasswordMessage(password, repeatPassword);
    // The message of an earlier press stays while the submission runs.
    if (failure !== null) setMessage(failure);
    else resetPassword();
  }

  // Nothing sets `codeSent` back to false, so the email field does not return while this screen
  // stays mounted.
  return (
    <AccountPage
      normalText="Forgot"
      boldText="Password"
      onBack={() => navigation.goBack()}
    >
      {codeSent ? (
        <>
          <Heading>
            Please check your <Bold>Email </Bold> inbox
          </Heading>
          <Subtitle testID="forgot-sent-text">
            We have sent an email to <Bold>{email}</Bold> with the verification
            code to reset your password
          </Subtitle>
          <Seperator />
          <CodeAndPasswordFields
            idPrefix="forgot"
            code={code}
            onChangeCode={setCode}
            password={password}
            onChangePassword={setPassword}
            repeatPassword={repeatPassword}
            onChangeRepeatPassword={setRepeatPassword}
            onSubmit={checkPasswordMatch}
          />
          <ActionButton
            label="Save"
            onPress={checkPasswordMatch}
            testID="forgot-save"
          />
        </>
      ) : (
        <>
          <Heading>
            <Bold>Reset</Bold> your password
          </Heading>
          <Subtitle>Enter your account email to reset your password</Subtitle>
          <Seperator />
          <Field
            placeholder={placeholders.email}
            value={email}
            onChangeText={setEmail}
            testID="forgot-email"
            {...emailFieldProps}
            {...chain(0)}
          />
          <ActionButton
            label="Reset"
            onPress={checkData}
            testID="forgot-reset"
          />
        </>
      )}
      <MessageLine message={message} />
    </AccountPage>
  );
}
