import {
  codeFieldProps,
  Field,
  newPasswordProps,
  useFieldChain,
} from "./Field";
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
  /** Return in the last field: the form's button. */
  onSubmit: () => void;
}

/** The mailed code and the new password twice, as both password-reset screens ask for them. */
export function CodeAndPasswordFields(props: Props) {
  const chain = useFieldChain(3, props.onSubmit);
  return (
    <>
      <Field
        placeholder={placeholders.code}
        value={props.code}
        onChangeText={props.onChangeCode}
        testID={`${props.idPrefix}-code`}
        {...codeFieldProps}
        {...chain(0)}
      />
      <Field
        placeholder={placeholders.password}
        value={props.password}
        onChangeText={props.onChangePassword}
        secureTextEntry
        testID={`${props.idPrefix}-password`}
        {...newPasswordProps}
        {...chain(1)}
      />
      <Field
        placeholder={placeholders.repeatPassword}
        value={props.repeatPassword}
        onChangeText={props.onChangeRepeatPassword}
        secureTextEntry
        testID={`${props.idPrefix}-repeat-password`}
        {...newPasswordProps}
        {...chain(2)}
      />
    </>
  );
}
