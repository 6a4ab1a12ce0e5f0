/**
 * The shapes both platforms' `showAlert` share; a button may omit every field.
 */
export type AlertButtonStyle = "default" | "cancel" | "destructive";

export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: AlertButtonStyle;
}

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
) => void;
