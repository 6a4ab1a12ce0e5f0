import { useRef, type Ref } from "react";
import { StyleSheet, TextInput, type TextInputProps } from "react-native";
import { kelpaColors, sharedStyles } from "@/shell/theme";

export interface FieldProps extends Omit<TextInputProps, "placeholder"> {
  placeholder: string;
  ref?: Ref<TextInput>;
}

/** The standard text field; its placeholder doubles as its accessibility label. */
export function Field({ placeholder, style, ...props }: FieldProps) {
  return (
    <TextInput
      placeholder={placeholder}
      placeholderTextColor={kelpaColors.grey}
      accessibilityLabel={placeholder}
      autoCorrect={false}
      style={[sharedStyles.input, styles.text, style]}
      {...props}
    />
  );
}

/**
 * Return/Enter across a form's fields, on the phone and on the web: in an earlier field it
 * moves to the next one with the keyboard kept up; in the last it closes the keyboard and
 * presses the form's button. `chain(i)` gives the props of the i-th of `count` fields.
 */
export function useFieldChain(count: number, submit: () => void) {
  const fields = useRef<(TextInput | null)[]>([]);
  return (index: number) => {
    const last = index === count - 1;
    return {
      ref: (field: TextInput | null) => {
        fields.current[index] = field;
      },
      returnKeyType: last ? "done" : "next",
      // The phone reads submitBehavior; the web build reads blurOnSubmit.
      submitBehavior: last ? "blurAndSubmit" : "submit",
      blurOnSubmit: last,
      onSubmitEditing: last ? submit : () => fields.current[index + 1]?.focus(),
    } as const satisfies Partial<FieldProps>;
  };
}

const styles = StyleSheet.create({
  text: { fontFamily: "raleway", fontSize: 16, color: kelpaColors.darkBlue },
});

/** Props of an e-mail field: e-mail keyboard, the phone's e-mail autofill, no auto-capitals. */
export const emailFieldProps = {
  keyboardType: "email-address",
  autoCapitalize: "none",
  autoComplete: "email",
  textContentType: "emailAddress",
} as const satisfies TextInputProps;

/** Props of a masked password field that autofill may fill with the saved password. */
export const currentPasswordProps = {
  autoCapitalize: "none",
  autoComplete: "current-password",
  textContentType: "password",
} as const satisfies TextInputProps;

/** Props of a field for a password being chosen now. */
export const newPasswordProps = {
  autoCapitalize: "none",
  autoComplete: "new-password",
  textContentType: "newPassword",
} as const satisfies TextInputProps;

/** Props of a field for a code e-mailed to the user. */
export const codeFieldProps = {
  autoCapitalize: "none",
  autoComplete: "one-time-code",
  textContentType: "oneTimeCode",
} as const satisfies TextInputProps;
