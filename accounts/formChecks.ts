import { messages } from "./texts";
import { validateEmail } from "./validators";

/**
 * The checks on an e-mail field, in their order: given, then well-formed. Null when they pass.
 */
export function emailMessage(email: string): string | null {
  if (email === "") return messages.enterEmail;
  if (!validateEmail(email)) return messages.emailFormat;
  return null;
}

/**
 * The checks on a new password typed twice, in their order: both given, the same, at least
 * 8 characters. Null when they pass. The service applies its own policy after these.
 */
export function newPasswordMessage(
  password: string,
  repeatPassword: string,
): string | null {
  if (password === "" || repeatPassword === "") return messages.enterPassword;
  if (password !== repeatPassword) return messages.passwordsDiffer;
  if (password.length < 8 || repeatPassword.length < 8)
    return messages.passwordLength;
  return null;
}
