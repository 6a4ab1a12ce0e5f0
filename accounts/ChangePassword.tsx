/*
 * The screen collects the current password and the new one twice, checks them locally and then
 * asks the identity service to make the change. Both the button and the field chain lead to
 * checkInputs, which either sets a message or calls changePass. changePass sends one request at a
 * time and, while the screen is still shown, ends in an alert and a step back or in an error
 * message. The single masked flag is shared by the three fields and their toggles.
 */
import { useState } from "react";
import { identity } from "@/cloud/identity";
import { showAlert } from "@/platform/alert";
import { Seperator } from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { AccountPage } from "./components/AccountPage";
import { ActionButton } from "@/shell/theme/ActionButton";
import {
  currentPasswordProps,
  Field,
  newPasswordProps,
  useFieldChain,
} from "./components/Field";
import { Bold, Heading, MessageLine, Subtitle } from "./components/FormText";
import { PasswordToggle } from "./components/PasswordToggle";
import { useOneRequestAtATime } from "@/shell/useOneRequestAtATime";
import { useScreenPresence } from "./components/useScreenPresence";
import { messageOf } from "./identityErrors";
import { errorPrefix } from "./texts";

const policy =
  "Your password must have a minimum of 8 characters, include a capital letter, a number, a symbol and not be identical to your account name or email address.";

export function ChangePassword({
  navigation,
}: RootStackScreenProps<"ChangePassword">) {
  const [oldPassword, setOldPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [repeatPassword, setRepeatPassword] = useState("");
  const [masked, setMasked] = useState(true);
  const [message, setMessage] = useState("");
  const presence = useScreenPresence();
  const oneAtATime = useOneRequestAtATime();
  // checkInputs is a function declaration further down, so it is hoisted and can be handed over
  // here. The 3 matches the indexes 0 to 2 given to chain in the fields below.
  const chain = useFieldChain(3, checkInputs);
  const toggle = () => setMasked((m) => !m);

  function changePass() {
    // The promise chain is returned to oneAtATime, so it spans both the user lookup and the change
    // itself.
    oneAtATime(() =>
      identity
        .currentUser()
        .then(() => identity.changePassword(oldPassword, newPassword))
        .then(
          () => {
            // The answer may come after the user has gone back. Without this check, goBack would
            // then close whichever screen is on top by that time.
            if (!presence.isShown()) return;
            presence.leave();
            setMessage("");
            showAlert("Password Changed");
            navigation.goBack();
          },
          (e: unknown) => {
            if (!presence.isShown()) return;
            setMessage(`error: ${messageOf(e)}`);
            showAlert(`${errorPrefix}${messageOf(e)}`);
          },
        ),
    );
  }

  // The first failing check decides the message, so only one is shown at a time. With a valid
  // current password, "abcd" repeated as "different" reports the length, while "abcde" repeated as
  // "abcdf" gets as far as the comparison. Equal passwords of five characters are sent on, and the
  // service may still refuse them.
  function checkInputs() {
    // Only a floor of 5 here; the service applies the policy shown below the button.
    if (oldPassword.length < 5)
      setMessage("The entered current password is too short.");
    else if (newPassword.length < 5)
      setMessage("The entered new password is too short.");
    else if (newPassword === repeatPassword) changePass();
    else setMessage("The entered new passwords do not match.");
  }

  return (
    <AccountPage
      normalText="Change"
      boldText="Password"
      onBack={() => navigation.goBack()}
    >
      <Heading>
        <Bold>Change</Bold> your password
      </Heading>
      <Subtitle>Reset your password here</Subtitle>
      <Seperator />
      <Field
        placeholder="OLD PASSWORD"
        value={oldPassword}
        onChangeText={setOldPassword}
        secureTextEntry={masked}
        testID="change-old-password"
        {...currentPasswordProps}
        {...chain(0)}
      />
      <PasswordToggle
        masked={masked}
        onPress={toggle}
        testID="change-old-password-toggle"
      />
      <Field
        placeholder="NEW PASSWORD"
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry={masked}
        testID="change-new-password"
        {...newPasswordProps}
        {...chain(1)}
      />
      <PasswordToggle
        masked={masked}
        onPress={toggle}
        testID="change-new-password-toggle"
      />
      <Field
        placeholder="REPEAT NEW PASSWORD"
        value={repeatPassword}
        onChangeText={setRepeatPassword}
        secureTextEntry={masked}
        testID="change-repeat-password"
        {...newPasswordProps}
        {...chain(2)}
      />
      <PasswordToggle
        masked={masked}
        onPress={toggle}
        testID="change-repeat-password-toggle"
      />
      <ActionButton
        label="Change Password"
        onPress={checkInputs}
        testID="change-password-button"
      />
      <Seperator />
      <Subtitle>{policy}</Subtitle>
      <MessageLine message={message} />
    </AccountPage>
  );
}
