/**
 * The account forms' format rules. Each one scans its input once (or a bounded number of
 * times per character), so a pasted text of any length is checked in linear time.
 */

// The JavaScript `\s` set: what the forms count as white space.
const WHITE_SPACE = new Set(
  " \t\n\v\f\r\u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff"
    .split("")
    .concat(
      Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
    ),
);

// Line terminators: what "any character but a line break" leaves out.
const LINE_BREAKS = new Set(["\n", "\r", "\u2028", "\u2029"]);

// Characters that may not stand in an unquoted local part (besides white space).
const LOCAL_PART_EXCLUDED = new Set([
  "<",
  ">",
  "(",
  ")",
  "[",
  "]",
  "\\",
  ".",
  ",",
  ";",
  ":",
  "@",
  '"',
]);

function isWhiteSpace(ch: string): boolean {
  return WHITE_SPACE.has(ch);
}

function isAsciiLetter(ch: string): boolean {
  return (ch >= "a" && ch <= "z") || (ch >= "A" && ch <= "Z");
}

function isDigit(ch: string): boolean {
  return ch >= "0" && ch <= "9";
}

/** Runs joined by single dots, each run one or more characters outside the excluded set. */
function isDotAtomLocalPart(local: string): boolean {
  if (local.length === 0) return false;
  let runLength = 0;
  for (const ch of local) {
    if (ch === ".") {
      if (runLength === 0) return false;
      runLength = 0;
    } else if (isWhiteSpace(ch) || LOCAL_PART_EXCLUDED.has(ch)) {
      return false;
    } else {
      runLength += 1;
    }
  }
  return runLength > 0;
}

/** A double quote, one or more characters other than line breaks, a double quote. */
function isQuotedLocalPart(local: string): boolean {
  if (local.length < 3 || local[0] !== '"' || local[local.length - 1] !== '"')
    return false;
  for (let i = 1; i < local.length - 1; i++) {
    if (LINE_BREAKS.has(local[i])) return false;
  }
  return true;
}

/** "[" four groups of one to three digits joined by dots "]". */
function isAddressLiteral(domain: string): boolean {
  if (domain.length < 9 || domain.length > 17) return false;
  if (domain[0] !== "[" || domain[domain.length - 1] !== "]") return false;
  const groups = domain.slice(1, -1).split(".");
  return (
    groups.length === 4 &&
    groups.every((g) => g.length >= 1 && g.length <= 3 && [...g].every(isDigit))
  );
}

/** Labels of ASCII letters, digits and hyphens, each followed by a dot, then two or more letters. */
function isHostName(domain: string): boolean {
  let dots = 0;
  let labelLength = 0;
  let labelAllLetters = true;
  for (let i = 0; i < domain.length; i++) {
    const ch = domain[i];
    if (ch === ".") {
      if (labelLength === 0) return false;
      dots += 1;
      labelLength = 0;
      labelAllLetters = true;
    } else if (isAsciiLetter(ch)) {
      labelLength += 1;
    } else if (isDigit(ch) || ch === "-") {
      labelLength += 1;
      labelAllLetters = false;
    } else {
      return false;
    }
  }
  // The last label is the top level: two or more letters, after at least one dotted label.
  return dots >= 1 && labelLength >= 2 && labelAllLetters;
}

/** The e-mail format rule of every screen that takes an address. */
export function validateEmail(email: string): boolean {
  // Neither form of domain can hold an at sign, so the separator is the last one.
  const at = email.lastIndexOf("@");
  if (at < 0) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (!isAddressLiteral(domain) && !isHostName(domain)) return false;
  return isDotAtomLocalPart(local) || isQuotedLocalPart(local);
}

/**
 * A full name: at least one white-space character, nothing but ASCII letters, white space,
 * hyphens and apostrophes, and every hyphen or apostrophe right after a letter.
 */
export function validateName(name: string): boolean {
  let hasWhiteSpace = false;
  let previous = "";
  for (const ch of name) {
    if (isWhiteSpace(ch)) {
      hasWhiteSpace = true;
    } else if (ch === "-" || ch === "'") {
      if (!isAsciiLetter(previous)) return false;
    } else if (!isAsciiLetter(ch)) {
      return false;
    }
    previous = ch;
  }
  return hasWhiteSpace;
}

/** The postcode rule at registration: 3 to 10 ASCII letters or digits, no space. */
export function validatePostCode(postCode: string): boolean {
  return (
    postCode.length >= 3 &&
    postCode.length <= 10 &&
    [...postCode].every((ch) => isAsciiLetter(ch) || isDigit(ch))
  );
}

/** Length of a run of 1..max characters passing `test` starting at `from` (0 when none). */
function runAt(
  text: string,
  from: number,
  max: number,
  test: (ch: string) => boolean,
): number {
  let n = 0;
  while (n < max && from + n < text.length && test(text[from + n])) n++;
  return n;
}

/**
 * Whether a postcode shape starts at `i`: one or two letters, a digit, an optional letter or
 * digit (the district: "M1", "B33", "SW1A"), at most one space, a digit and two letters.
 */
function postCodeStartsAt(text: string, i: number): boolean {
  const letters = runAt(text, i, 2, isAsciiLetter);
  for (let l = letters; l >= 1; l--) {
    const districtDigit = i + l;
    if (!isDigit(text[districtDigit] ?? "")) continue;
    const next = text[districtDigit + 1] ?? "";
    const districtEnds = [districtDigit + 1];
    if (isAsciiLetter(next) || isDigit(next))
      districtEnds.push(districtDigit + 2);
    for (const afterOutward of districtEnds) {
      // A space here can only be the optional one: the inward part starts with a digit.
      const inward =
        text[afterOutward] === " " ? afterOutward + 1 : afterOutward;
      if (
        isDigit(text[inward] ?? "") &&
        runAt(text, inward + 1, 2, isAsciiLetter) === 2
      )
        return true;
    }
  }
  return false;
}

/**
 * The postcode rule of the account information screen: the text contains, anywhere and in
 * either case, one or two letters, a digit, an optional letter or digit, at most one space, a
 * digit and two letters.
 * Every start position tries a bounded number of shapes, so the scan stays linear.
 */
export function validateAccountPostCode(postCode: string): boolean {
  for (let i = 0; i < postCode.length; i++) {
    if (postCodeStartsAt(postCode, i)) return true;
  }
  return false;
}
