import { codeFieldProps, Field, newPasswordProps } from "./Field";
import { placeholders } from "../texts";

interface Props {
  /** Test ids are `<idPrefix>-code`, `<idPrefix>-password`, `<idPrefix>-repeat-password`. */
  idPrefix: string;
  code: string;
  onChangeCode: (text: string) => void;
  password: string;
  onChangePassword: (text: string) => void;
  repeatPassword: string;
  onChangeRepeatPassword: (text: string) => void;
}

/** The mailed code and the new password twice, as both password-reset screens ask for them. */
export function CodeAndPasswordFields(props: Props) {
  return (
    <>
      <Field
        placeholder={placeholders.code}
        value={props.code}
        onChangeText={props.onChangeCode}
        testID={`${props.idPrefix}-code`}
        {...codeFieldProps}
      />
      <Field
        placeholder={placeholders.password}
        value={props.password}
        onChangeText={props.onChangePassword}
        secureTextEntry
        testID={`${props.idPrefix}-password`}
        {...newPasswordProps}
      />
      <Field
        placeholder={placeholders.repeatPassword}
        value={props.repeatPassword}
        onChangeText={props.onChangeRepeatPassword}
        secureTextEntry
        testID={`${props.idPrefix}-repeat-password`}
        {...newPasswordProps}
      />
    </>
  );
}
