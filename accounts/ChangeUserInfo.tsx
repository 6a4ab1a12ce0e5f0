/*
 * Lets a signed-in user edit name, postcode and house number, or delete the account. On opening,
 * the account is read once and fills the fields the user has not typed in; a failed read leads to
 * Login. "Update Information" validates first and then sends all three values, while deletion asks
 * for confirmation, then clears the cloud before the pool. Answers can arrive after the user has
 * left, so handlers ask isShown before touching the screen, and call leave before they navigate.
 */
import { useEffect, useState } from "react";
import { forgetAccountInCloud } from "@/cloud/accountDeletion";
import { identity } from "@/cloud/identity";
import { showAlert } from "@/platform/alert";
import { log } from "@/platform/log";
import { kelpaColors, Seperator } from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { AccountPage } from "./components/AccountPage";
import { ActionButton } from "@/shell/theme/ActionButton";
import { Field, useFieldChain } from "./components/Field";
import { Bold, Heading, MessageLine, Subtitle } from "./components/FormText";
import { useBusyRequest } from "@/shell/useOneRequestAtATime";
import { useLoadedField } from "./components/useLoadedField";
import { useScreenPresence } from "./components/useScreenPresence";
import { messageOf } from "./identityErrors";
import { cancelled, errorPrefix, messages, placeholders } from "./texts";
import { validateAccountPostCode, validateName } from "./validators";

export function ChangeUserInfo({
  navigation,
}: RootStackScreenProps<"ChangeUserInfo">) {
  const [email, setEmail] = useState("");
  // The load may answer after the user has started typing: typed fields keep their text.
  const {
    value: name,
    onChangeText: typeName,
    fill: fillName,
  } = useLoadedField();
  const {
    value: postCode,
    onChangeText: typePostCode,
    fill: fillPostCode,
  } = useLoadedField();
  const {
    value: houseNumber,
    onChangeText: typeHouseNumber,
    fill: fillHouseNumber,
  } = useLoadedField();
  const [message, setMessage] = useState("");
  const presence = useScreenPresence();
  const { isShown, leave } = presence;
  const { run: oneAtATime, busy: updating } = useBusyRequest();
  // checkData is a function declaration further down; hoisting makes it usable here.
  const chain = useFieldChain(3, checkData);

  useEffect(() => {
    function getUserInfo() {
      identity.currentUserInfo().then(
        (info) => {
          // Without this check a late answer would fill a form the user has already left.
          if (!isShown()) return;
          const attributes: Record<string, string | undefined> =
            info.attributes;
          // An attribute the account lacks comes as undefined and becomes "", so the field stays
          // controlled and the empty-field checks in checkData apply.
          setEmail(attributes.email ?? "");
          fillName(attributes["custom:name"] ?? "");
          fillPostCode(attributes["custom:post_code"] ?? "");
          fillHouseNumber(attributes["custom:house_number"] ?? "");
        },
        () => {
          // Logged before the presence check, so the failure leaves a trace even when the screen
          // is gone.
          log("error");
          if (!isShown()) return;
          leave();
          navigation.replace("Login");
        },
      );
    }
    // Read once, when the screen opens (every dependency is stable).
    getUserInfo();
  }, [navigation, isShown, leave, fillName, fillPostCode, fillHouseNumber]);

  // Sends the values of the render in which the button was pressed; edits made while the request
  // is out are not included. A failed currentUser skips the update and ends in the same error
  // handler as a refused one. The promise is returned so that oneAtATime can tell when the request
  // is over.
  function ChangeInfo() {
    oneAtATime(() =>
      identity
        .currentUser()
        .then(() =>
          identity.updateUserAttributes({
            "custom:post_code": postCode,
            "custom:house_number": houseNumber,
            "custom:name": name,
          }),
        )
        .then(
          () => {
            if (!isShown()) return;
            leave();
            setMessage("");
            showAlert("Information Updated");
            navigation.goBack();
          },
          (e: unknown) => {
            if (!isShown()) return;
            // The form line and the alert carry the same text behind different prefixes, "error: "
            // and errorPrefix.
            setMessage(`error: ${messageOf(e)}`);
            showAlert(`${errorPrefix}${messageOf(e)}`);
          },
        ),
    );
  }

  // Reports only the first problem, from the top field down: "Ann" with an empty postcode asks for
  // the full name and says nothing of the postcode.
  function checkData() {
    if (name === "") setMessage(messages.enterName);
    else if (!validateName(name)) setMessage(messages.fullName);
    else if (postCode === "") setMessage(messages.enterPostCode);
    else if (!validateAccountPostCode(postCode))
      setMessage(messages.postCodeFormat);
    else if (houseNumber === "") setMessage(messages.enterHouseNumber);
    else {
      ChangeInfo();
      // Clears an earlier complaint. The request's own handlers run later, as promise callbacks,
      // so this cannot wipe out an error they set.
      setMessage("");
    }
  }

  // The nesting keeps two kinds of failure apart: the outer handler sees only a missing user and
  // stays silent, while the inner one catches a refusal by the cloud or by the pool and reports
  // it.
  function onRemoveAccount() {
    identity.currentUser().then(
      () =>
        // The cloud first: after the pool's deletion there is no session left to ask it with.
        forgetAccountInCloud()
          .then(() => identity.deleteUser())
          .then(
            () => {
              // The account is gone even if the user has left meanwhile; only the move to Login
              // and the alert are skipped.
              if (!isShown()) return;
              leave();
              navigation.replace("Login");
              showAlert("Account deleted");
            },
            () => {
              if (isShown()) showAlert("Error deleting user");
            },
          ),
      () => {
        // Nobody signed in: there is no account here to delete, and nothing is reported.
      },
    );
  }

  // Nothing is requested until "Continue" is pressed; "Cancel" only writes a log line.
  function deleteConfirm() {
    showAlert(
      "Delete Account?",
      "Are you sure you want to delete your account? ",
      [
        { text: "Cancel", style: "cancel", onPress: () => log(cancelled) },
        { text: "Continue", onPress: onRemoveAccount },
      ],
    );
  }

  return (
    <AccountPage
      normalText="Account"
      boldText="Information"
      onBack={() => navigation.goBack()}
    >
      <Heading>
        <Bold>Update</Bold> your account
      </Heading>
      <Subtitle testID="account-email-text">
        Keep your information for account <Bold>{email}</Bold> updated here
      </Subtitle>
      <Seperator />
      <Field
        placeholder={placeholders.fullName}
        value={name}
        onChangeText={typeName}
        autoCorrect={false}
        testID="account-name"
        {...chain(0)}
      />
      <Field
        placeholder={placeholders.postCode}
        value={postCode}
        onChangeText={typePostCode}
        autoCapitalize="characters"
        testID="account-postcode"
        {...chain(1)}
      />
      <Field
        placeholder={placeholders.houseNumber}
        value={houseNumber}
        onChangeText={typeHouseNumber}
        keyboardType="numeric"
        testID="account-house-number"
        {...chain(2)}
      />
      <ActionButton
        label="Update Information"
        onPress={checkData}
        busy={updating}
        testID="account-update"
      />
      <Seperator />
      <ActionButton
        label="Delete Account"
        onPress={deleteConfirm}
        color={kelpaColors.red}
        testID="account-delete"
      />
      <MessageLine message={message} />
    </AccountPage>
  );
}
