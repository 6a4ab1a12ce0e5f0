/*
 * Registers a new account through four steps on a single screen: email, name, address and
 * password. All typed values live in one state object, and the step number selects the heading,
 * the fields and the checks that apply. The button and the field chain share one handler, which
 * shows the first failure, moves to the next step or, at the last one, sends the sign-up. Success
 * replaces the screen with ConfirmEmail; a refusal is logged and shown in an alert, leaving step
 * and values as they were.
 */
import { useState } from "react";
import { identity } from "@/cloud/identity";
import { showAlert } from "@/platform/alert";
import { log } from "@/platform/log";
import { Seperator } from "@/shell/theme";
import type { RootStackScreenProps } from "@/shell/navigation/types";
import { AccountPage } from "./components/AccountPage";
import { ActionButton } from "@/shell/theme/ActionButton";
import {
  emailFieldProps,
  Field,
  newPasswordProps,
  useFieldChain,
} from "./components/Field";
import { Bold, Heading, MessageLine, Subtitle } from "./components/FormText";
import { useOneRequestAtATime } from "@/shell/useOneRequestAtATime";
import { useScreenPresence } from "./components/useScreenPresence";
import { messageOf, userNameFor } from "./identityErrors";
import { emailMessage, newPasswordMessage } from "./formChecks";
import { messages, placeholders } from "./texts";
import { validateName, validatePostCode } from "./validators";

/**
 * A closed set of numbers, so the compiler demands an entry for each step in the table below and
 * accepts the switch in signUpStepMessage without a default case.
 */
type Step = 1 | 2 | 3 | 4;

const moreInformation =
  "We need a little more information to setup your account";

const steps: Record<Step, { normal: string; bold: string; subtitle: string }> =
  {
    1: {
      normal: "Please enter your",
      bold: "Personal Email",
      subtitle:
        "Use your personal email instead of work email, in case you change your job",
    },
    2: {
      normal: "Please enter your",
      bold: "Full Name",
      subtitle: moreInformation,
    },
    3: {
      normal: "Please enter your",
      bold: "Address",
      subtitle: moreInformation,
    },
    4: {
      normal: "Please set your",
      bold: "Password",
      subtitle:
        "Enter the password you would like to use with your account. Your password must be at least 8 characters including a special character.",
    },
  };

/**
 * An empty string means not filled in yet. Values from earlier steps stay here after their fields
 * are gone, ready for the final request.
 */
interface SignUpValues {
  email: string;
  name: string;
  postCode: string;
  houseNumber: string;
  password: string;
  repeatPassword: string;
}

/** The first failing check of a step's fields, or null when the step may move on. */
function signUpStepMessage(step: Step, v: SignUpValues): string | null {
  // Looks only at the current step's values; earlier ones passed their checks before the step
  // moved on.
  switch (step) {
    case 1:
      return emailMessage(v.email);
    case 2:
      // Emptiness is checked before the format so each gets its own message: "" asks for a name,
      // while "Ann" asks for the full name.
      if (v.name === "") return messages.enterName;
      if (!validateName(v.name)) return messages.fullName;
      return null;
    case 3:
      // The order decides which message appears when several checks fail. "SW" with no house
      // number reports the postcode format; "SW1A1AA" with no house number gets as far as the
      // house number message.
      if (v.postCode === "") return messages.enterPostCode;
      if (!validatePostCode(v.postCode)) return messages.postCodeFormat;
      if (v.houseNumber === "") return messages.enterHouseNumber;
      return null;
    case 4:
      return newPasswordMessage(v.password, v.repeatPassword);
  }
}

export function SignUp({ navigation }: RootStackScreenProps<"SignUp">) {
  const [step, setStep] = useState<Step>(1);
  const [values, setValues] = useState<SignUpValues>({
    email: "",
    name: "",
    postCode: "",
    houseNumber: "",
    password: "",
    repeatPassword: "",
  });
  const [message, setMessage] = useState("");
  const presence = useScreenPresence();
  const oneAtATime = useOneRequestAtATime();
  // The count must match the fields drawn below: steps 3 and 4 have two, the others one. checkData
  // can be passed before its definition because function declarations are hoisted.
  const chain = useFieldChain(step >= 3 ? 2 : 1, checkData);

  // Makes a change handler for one key. The updater form works from the latest state, so two
  // changes in quick succession don't overwrite each other.
  const set = (key: keyof SignUpValues) => (text: string) =>
    setValues((v) => ({ ...v, [key]: text }));

  function signUp() {
    const { email, password, name, postCode, houseNumber } = values;
    oneAtATime(() =>
      identity
        .signUp(userNameFor(email), password, {
          "custom:name": name,
          "custom:post_code": postCode,
          "custom:house_number": houseNumber,
        })
        .then(
          () => {
            // Without this check, an answer arriving after the user has gone back would still open
            // the confirmation screen.
            if (!presence.isShown()) return;
            presence.leave();
            // Passes on the address as typed, not the lower-case user name. Replacing keeps SignUp
            // off the stack, so going back from ConfirmEmail leads to Login.
            navigation.replace("ConfirmEmail", { email });
          },
          (e: unknown) => {
            // Logged whether or not the screen is still shown; only the alert depends on that.
            log("error signing up:", e);
            if (presence.isShown())
              showAlert(`Error signing up! ${messageOf(e)}`);
          },
        ),
    );
  }

  function checkData() {
    // On a failure the step stays put, so the same fields remain with their text and the message
    // below the button.
    const failure = signUpStepMessage(step, values);
    if (failure !== null) {
      setMessage(failure);
      return;
    }
    // Step 4 takes the first branch, so the sum is at most 3 + 1 = 4. The cast is needed because
    // TypeScript types the sum as a plain number.
    if (step === 4) signUp();
    else setStep((step + 1) as Step);
    // Removes the message of an earlier failed press, so it doesn't linger under the next step's
    // fields. A later refusal isn't affected, since it is shown as an alert.
    setMessage("");
  }

  const heading = steps[step];
  // Only the current step's fields are mounted. In each field the chain's props are spread last,
  // so they win over any props of the same name before them.
  return (
    <AccountPage
      normalText="Sign"
      boldText="Up"
      onBack={() => navigation.goBack()}
    >
      <Heading>
        {heading.normal} <Bold>{heading.bold}</Bold>
      </Heading>
      <Subtitle>{heading.subtitle}</Subtitle>
      <Seperator />
      {step === 1 && (
        <Field
          placeholder={placeholders.email}
          value={values.email}
          onChangeText={set("email")}
          testID="signup-email"
          {...emailFieldProps}
          {...chain(0)}
        />
      )}
      {step === 2 && (
        <Field
          placeholder={placeholders.fullName}
          value={values.name}
          onChangeText={set("name")}
          autoComplete="name"
          textContentType="name"
          autoCapitalize="words"
          testID="signup-name"
          {...chain(0)}
        />
      )}
      {step === 3 && (
        <>
          <Field
            placeholder={placeholders.postCode}
            value={values.postCode}
            onChangeText={set("postCode")}
            autoComplete="postal-code"
            textContentType="postalCode"
            autoCapitalize="characters"
            testID="signup-postcode"
            {...chain(0)}
          />
          <Field
            placeholder={placeholders.houseNumber}
            value={values.houseNumber}
            onChangeText={set("houseNumber")}
            keyboardType="number-pad"
            testID="signup-house-number"
            {...chain(1)}
          />
        </>
      )}
      {step === 4 && (
        <>
          <Field
            placeholder={placeholders.password}
            value={values.password}
            onChangeText={set("password")}
            secureTextEntry
            testID="signup-password"
            {...newPasswordProps}
            {...chain(0)}
          />
          <Field
            placeholder={placeholders.repeatPassword}
            value={values.repeatPassword}
            onChangeText={set("repeatPassword")}
            secureTextEntry
            testID="signup-repeat-password"
            {...newPasswordProps}
            {...chain(1)}
          />
        </>
      )}
      <ActionButton
        label={step === 4 ? "Sign Up" : "Next"}
        onPress={checkData}
        testID={step === 4 ? "signup-submit" : "signup-next"}
      />
      <MessageLine message={message} />
    </AccountPage>
  );
}
