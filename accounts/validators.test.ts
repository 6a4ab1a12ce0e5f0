/*
 * Pins down the format rules of the account forms in two ways. Tables of chosen texts fix the edge
 * cases, including where the registration and account postcode rules disagree. After that, each
 * hand-written scanner is compared with a regular expression for the same rule on thousands of
 * generated texts. A rule change therefore has to be made in the validator, its table and its
 * reference pattern together.
 */
import {
  validateAccountPostCode,
  validateEmail,
  validateName,
  validatePostCode,
} from "./validators";

describe("validateEmail", () => {
  // The quoted forms show why the split is at the last at sign: "a@b" in quotes keeps its own.
  // Three quotes in a row are the shortest quoted part, with the middle one as content. Bracketed
  // addresses are checked for digit counts only, so a group of 333 passes.
  test.each([
    "ann@example.com",
    "Ann.Lee@Example.CO.UK",
    "first.last+tag@sub.domain-name.org",
    "o'brien@example.com",
    "ünïcödé@example.com",
    "1@1.io",
    '"john doe"@example.com',
    '"a@b"@example.com',
    '"""@example.com',
    "user@[192.168.0.1]",
    "user@[1.22.333.4]",
  ])("accepts %j", (email) => expect(validateEmail(email)).toBe(true));

  // Several rows differ from an accepted address by one character: a one-letter ending, a digit in
  // the ending, or a trailing space or line break, as nothing is trimmed.
  test.each([
    "",
    "plain",
    "ann@",
    "@example.com",
    "ann@example",
    "ann@example.c",
    "ann@example.com ",
    " ann@example.com",
    "ann@example.com\n",
    "an n@example.com",
    ".ann@example.com",
    "ann.@example.com",
    "an..n@example.com",
    "ann@@example.com",
    'a"b@example.com',
    "a(b)@example.com",
    "a,b@example.com",
    "a:b@example.com",
    "ann@exa_mple.com",
    "ann@exämple.com",
    "ann@example..com",
    "ann@.example.com",
    "ann@example.c0m",
    "ann@[1.2.3]",
    "ann@[1234.1.1.1]",
    "ann@[1.2.3.4",
    "ann@[a.b.c.d]",
    '""@example.com',
    '"a\nb"@example.com',
    '"ann@example.com',
  ])("rejects %j", (email) => expect(validateEmail(email)).toBe(false));
});

describe("validateName", () => {
  // White space alone passes, since the rule asks for one white-space character and no letters. A
  // final hyphen passes too, because only the character before it matters.
  test.each([
    "Ann Lee",
    "Mary-Jane Smith",
    "Anne-Marie O'Neil",
    "Ann Smith-Jones",
    "Ann\tLee",
    "   ",
    " ",
    "Ann Lee-",
  ])("accepts %j", (name) => expect(validateName(name)).toBe(true));

  test.each([
    "",
    "Ann",
    "Smith-Jones",
    "-Ann Lee",
    "Ann 'Lee",
    "Ann  -Lee",
    "Ann--Lee Smith",
    "O''Neil Ann",
    "Ann L3e",
    "Ann_Lee Smith",
    "José García",
    "Ann Lee.",
  ])("rejects %j", (name) => expect(validateName(name)).toBe(false));
});

describe("the two postcode rules", () => {
  // [postcode, at registration, on the account screen]
  test.each([
    ["M11AE", true, true],
    ["M1 1AE", false, true],
    ["m1 1ae", false, true],
    ["B338TH", true, true],
    ["DN55 1PT", false, true],
    ["CR26XH", true, true],
    // district ending in a letter: accepted here, with or without the space, in either case
    ["SW1A1AA", true, true],
    ["SW1A 1AA", false, true],
    ["EC1A 1BB", false, true],
    ["ec1a1bb", true, true],
    ["W1A 0AX", false, true],
    ["W1A0AX", true, true],
    ["Flat 3, SW1A 1AA", false, true],
    // but not two letters after the digit, nor a letter right after the letters
    ["SW1AB 1AA", false, false],
    ["SWA 1AA", false, false],
    ["W1A 0A", false, false],
    ["W1A 0AXY", false, true],
    // the account rule looks anywhere in the text
    ["Flat 2, B33 8TH, UK", false, true],
    ["xxB338THxx", true, true],
    ["abc", true, false],
    ["A1B2C3D4E5", true, false],
    ["A1B2C3D4E5F", false, false],
    ["AB", false, false],
    ["", false, false],
    ["M1  1AE", false, false],
    ["M1\t1AE", false, false],
    ["M1-1AE", false, false],
    ["ÄB1 2CD", false, true],
    ["ÄB12CD", false, true],
  ])(
    "%j: registration %s, account %s",
    (postCode, atRegistration, onAccount) => {
      // Both rules see the same text. "M1 1AE" fails at registration for its space yet fits the
      // account rule, while "abc" passes registration on length and characters alone. "W1A 0AXY"
      // passes the account rule because "W1A 0AX" is found inside it.
      expect(validatePostCode(postCode)).toBe(atRegistration);
      expect(validateAccountPostCode(postCode)).toBe(onAccount);
    },
  );
});

/**
 * The same rules written as regular expressions (fine for short texts, but they backtrack
 * on long ones). Random short texts from the characters that matter must get the same answers.
 */
describe("agree with the reference patterns on random short texts", () => {
  const references = {
    email: (s: string) =>
      /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/.test(
        s,
      ),
    name: (s: string) =>
      /\s/.test(s) && /^(?:[A-Za-z\s]|(?<=[A-Za-z])['-])*$/.test(s),
    postCode: (s: string) => /^[A-Za-z0-9]{3,10}$/.test(s),
    accountPostCode: (s: string) =>
      /[A-Z]{1,2}[0-9][A-Z0-9]? ?[0-9][A-Z]{2}/i.test(s),
  };

  // A small deterministic generator, so a failure is reproducible.
  let seed = 12345;
  // The unsigned 32-bit result divided by 2^32 is at least 0 and below 1, so `pick` can't index
  // past the end of its list. The seed carries on from one rule to the next, so running a single
  // rule alone gives it different texts.
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = (pieces: readonly string[]) =>
    pieces[Math.floor(next() * pieces.length)];
  // Gives 0 to `maxPieces` pieces, so empty texts come up as well; with 5, the length is the floor
  // of a number below 6. Pieces may hold two characters, so a text can be longer than its piece
  // count.
  const randomText = (pieces: readonly string[], maxPieces: number) =>
    Array.from({ length: Math.floor(next() * (maxPieces + 1)) }, () =>
      pick(pieces),
    ).join("");

  // Repeated entries raise the odds: a quote is 2 of the 14 pieces, which makes quoted local parts
  // less rare.
  const localPieces = [
    "a",
    "a",
    "Zb",
    "1",
    ".",
    '"',
    '"',
    "@",
    " ",
    "\n",
    "(",
    "é",
    "_",
    "-",
  ];
  const domainPieces = ["a", "Zb", "co", "1", ".", "-", "_", "é", " "];
  // About a quarter of the domains are bracketed, and a third of those lack the closing bracket.
  // The others end in a chosen suffix, since purely random endings would seldom be valid.
  const domain = () =>
    next() < 0.25
      ? `[${randomText(["1", "12", "123", "1234", ".", ".", "a"], 8)}${pick(["]", "]", ""])}`
      : `${randomText(domainPieces, 5)}${pick([".co", ".a", ".Zb", ".c0", "", ".co "])}`;
  const generators = {
    email: () => `${randomText(localPieces, 5)}@${domain()}`,
    name: () => randomText(["a", "Z", " ", "\t", "-", "'", "1", ".", "é"], 12),
    postCode: () => randomText(["a", "Z", "1", " ", "-", "é"], 12),
    accountPostCode: () =>
      randomText(["a", "Z", "q", "1", "9", " ", "-", "é", "\t"], 12),
  };

  test.each([
    ["email", validateEmail],
    ["name", validateName],
    ["postCode", validatePostCode],
    ["accountPostCode", validateAccountPostCode],
  ] as const)("%s", (rule, validator) => {
    const reference = references[rule];
    const texts = Array.from({ length: 30000 }, generators[rule]);
    const disagreements = texts.filter((t) => validator(t) !== reference(t));
    // Shows at most five of the offending texts, which keeps a failure readable.
    expect(disagreements.slice(0, 5)).toEqual([]);
    // Both answers must come up often enough for the comparison to mean something.
    const accepted = texts.filter(reference).length;
    expect(accepted).toBeGreaterThan(100);
    expect(texts.length - accepted).toBeGreaterThan(100);
  });
});
