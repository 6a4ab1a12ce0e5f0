/*
 * Reads fields out of a parsed JSON request and turns bad ones into the service's own errors. A
 * value of the wrong JSON type gives a SerializationException; a missing or rule-breaking one
 * gives an invalid-parameter error that names the field. The readers for single strings build on
 * each other, and the list reader uses them for its entries. Nothing here changes the input or
 * touches the database.
 */
import { AwsError, invalidParameter, type JsonObject } from "./rpc";

/** How the AWS JSON protocol names a value it could not read as the member's type. */
function kindOf(value: unknown): string {
  if (typeof value === "number") return "NUMBER_VALUE";
  if (typeof value === "boolean") return "BOOLEAN_VALUE";
  // Arrays must be tested before objects, because `typeof []` is "object" as well. A null also
  // ends up as START_OBJECT.
  if (Array.isArray(value)) return "START_ARRAY";
  if (typeof value === "object") return "START_OBJECT";
  return "STRING_VALUE";
}

const serialization = (value: unknown, type: string) =>
  new AwsError(
    "SerializationException",
    `${kindOf(value)} can not be converted to ${type}`,
  );

/**
 * Messages name a field with a small first letter: "ClientId" becomes "clientId".
 */
const memberName = (field: string) =>
  field.charAt(0).toLowerCase() + field.slice(1);

export const mustNotBeNull = (field: string) =>
  invalidParameter(
    `1 validation error detected: Value null at '${memberName(field)}' failed to satisfy constraint: Member must not be null`,
  );

/**
 * Both checks are optional; an empty rule accepts any string, "" included.
 */
interface StringRule {
  max?: number;
  pattern?: RegExp;
  /** The pattern as the service prints it. */
  patternText?: string;
}

/**
 * Length is checked before the pattern, so a value that breaks both is reported as too long. It is
 * counted in UTF-16 units, so an emoji can count as two.
 */
function checkString(field: string, value: string, rule: StringRule): string {
  const at = `Value at '${memberName(field)}' failed to satisfy constraint: Member must`;
  if (rule.max !== undefined && value.length > rule.max) {
    throw invalidParameter(
      `1 validation error detected: ${at} have length less than or equal to ${rule.max}`,
    );
  }
  if (rule.pattern && !rule.pattern.test(value)) {
    throw invalidParameter(
      `1 validation error detected: ${at} satisfy regular expression pattern: ${rule.patternText ?? rule.pattern.source}`,
    );
  }
  return value;
}

export function optionalString(
  input: JsonObject,
  field: string,
  rule: StringRule = {},
): string | undefined {
  const value = input[field];
  // Missing and null both mean absent, but "" is a value and goes on to the rule.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw serialization(value, "a String");
  return checkString(field, value, rule);
}

export function requiredString(
  input: JsonObject,
  field: string,
  rule: StringRule = {},
): string {
  const value = optionalString(input, field, rule);
  // An empty string is not null and passes here; the patterns in `rules` are what refuse it, as
  // each needs at least one character.
  if (value === undefined) throw mustNotBeNull(field);
  return value;
}

/** A map of text values (AuthParameters, ChallengeResponses). */
export function stringMap(
  input: JsonObject,
  field: string,
): Record<string, string> {
  const value = input[field];
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value))
    throw serialization(value, "a Map");
  // A null inside the map is refused, although a null map counts as empty. This loop is what makes
  // the cast below true.
  for (const v of Object.values(value))
    if (typeof v !== "string") throw serialization(v, "a String");
  return value as Record<string, string>;
}

export interface AttributeInput {
  Name: string;
  Value: string;
}

// Line breaks, escapes and the like: nothing a name, post code or address needs.
const CONTROL_CHARACTER = /\p{Cc}/u;

/** A list of {Name, Value} (UserAttributes). */
export function attributeList(
  input: JsonObject,
  field: string,
): AttributeInput[] {
  const value = input[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw serialization(value, "a List");
  return value.map((item: unknown, i) => {
    if (typeof item !== "object" || item === null || Array.isArray(item))
      throw serialization(item, "an AttributeType");
    const entry = item as JsonObject;
    const name = optionalString(entry, "Name", { max: 32 });
    // The position in the message counts from 1: a second entry without a name is reported as
    // 'userAttributes.2.member.name'.
    if (name === undefined) {
      throw invalidParameter(
        `1 validation error detected: Value null at '${memberName(field)}.${i + 1}.member.name' failed to satisfy constraint: Member must not be null`,
      );
    }
    // A missing value is read as "", so whether an empty attribute is acceptable is left to later
    // checks such as `requireEmail`.
    const text = optionalString(entry, "Value") ?? "";
    if (CONTROL_CHARACTER.test(text))
      throw invalidParameter(
        `Attribute value for ${name} must not contain control characters.`,
      );
    // 2048 characters still pass; 2049 are refused.
    if (text.length > 2048) {
      throw invalidParameter(
        `1 validation error detected: Value at '${memberName(field)}.${i + 1}.member.value' failed to satisfy constraint: Member must have length less than or equal to 2048`,
      );
    }
    // Copies just the two known fields, so extra ones are dropped. Duplicate names stay in the
    // list, in order, for `attributeRecord` to settle.
    return { Name: name, Value: text };
  });
}

/** Field rules as the user pool's API model states them. */
export const rules = {
  clientId: { max: 128, pattern: /^[\w+]+$/, patternText: "[\\w+]+" },
  username: {
    max: 128,
    pattern: /^[\p{L}\p{M}\p{S}\p{N}\p{P}]+$/u,
    patternText: "[\\p{L}\\p{M}\\p{S}\\p{N}\\p{P}]+",
  },
  password: {
    max: 256,
    pattern: /^\S(.*\S)?$/s,
    patternText: "^[\\S]+.*[\\S]+$",
  },
  code: { max: 2048, pattern: /^\S+$/, patternText: "[\\S]+" },
  token: {
    max: 8192,
    pattern: /^[A-Za-z0-9\-_=.]+$/,
    patternText: "[A-Za-z0-9-_=.]+",
  },
} satisfies Record<string, StringRule>;
