import { AwsError, invalidParameter } from "./rpc";
import type { AttributeInput } from "./input";

/** The symbols a default pool's password policy counts (the space among them). */
const SYMBOLS = new Set("^$*.[]{}()?\"!@#%&/\\,><':;|_~`=+- ".split(""));

/** The default pool policy: at least 8 characters with an upper- and lower-case letter, a digit and a symbol. */
export function checkPasswordPolicy(password: string): void {
  const problem =
    password.length < 8
      ? "Password not long enough"
      : !/[A-Z]/.test(password)
        ? "Password must have uppercase characters"
        : !/[a-z]/.test(password)
          ? "Password must have lowercase characters"
          : !/[0-9]/.test(password)
            ? "Password must have numeric characters"
            : ![...password].some((c) => SYMBOLS.has(c))
              ? "Password must have symbol characters"
              : null;
  if (problem)
    throw new AwsError(
      "InvalidPasswordException",
      `Password did not conform with policy: ${problem}`,
    );
}

/** The attributes of this pool; sub and email_verified are the service's own. */
export const writableAttributes = [
  "email",
  "custom:name",
  "custom:post_code",
  "custom:house_number",
];
const serviceAttributes = ["sub", "email_verified"];

const EMAIL = /^[^\s@]+@[^\s@]+$/;

const schemaError = (detail: string) =>
  invalidParameter(`Attributes did not conform to the schema: ${detail}`);

/** Checks names against the schema and returns them as a record (a later duplicate wins, as in the service). */
export function attributeRecord(
  list: AttributeInput[],
): Record<string, string> {
  const record: Record<string, string> = {};
  for (const { Name, Value } of list) {
    if (serviceAttributes.includes(Name))
      throw schemaError(`${Name}: Attribute cannot be written by the user.`);
    if (!writableAttributes.includes(Name))
      throw schemaError(`${Name}: Attribute does not exist in the schema.`);
    record[Name] = Value;
  }
  if (record.email !== undefined && !EMAIL.test(record.email))
    throw invalidParameter("Invalid email address format.");
  return record;
}

export function requireEmail(attributes: Record<string, string>): void {
  if (!attributes.email)
    throw schemaError("email: The attribute email is required");
}
