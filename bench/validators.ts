/**
 * Times each account form rule on adversarial texts of 1,000, 10,000 and 100,000 characters.
 * A rule that runs in linear time takes about 10x longer per step.
 *
 *   npx tsx bench/validators.ts
 */
import {
  validateAccountPostCode,
  validateEmail,
  validateName,
  validatePostCode,
} from "../accounts/validators";

const sizes = [1_000, 10_000, 100_000];

/** Exactly n characters of `unit` repeated, then `tail`. */
function repeatTo(n: number, unit: string, tail = ""): string {
  const body = unit
    .repeat(Math.ceil((n - tail.length) / unit.length))
    .slice(0, n - tail.length);
  return body + tail;
}

// Each input is built to fail late, after as much partial matching as the rule allows.
const cases: {
  rule: string;
  check: (s: string) => boolean;
  input: (n: number) => string;
}[] = [
  {
    rule: "validateEmail: quoted, line break at the end",
    check: validateEmail,
    input: (n) => repeatTo(n, '"@', '\n"@example.com'),
  },
  {
    rule: "validateEmail: dotted local part",
    check: validateEmail,
    input: (n) => repeatTo(n, "a.", ".@b.co"),
  },
  {
    rule: "validateEmail: many domain labels",
    check: validateEmail,
    input: (n) => "a@" + repeatTo(n - 2, "a-.", "a1"),
  },
  {
    rule: "validateEmail: at signs, no domain",
    check: validateEmail,
    input: (n) => repeatTo(n, "a@"),
  },
  {
    rule: "validateName: words then a digit",
    check: validateName,
    input: (n) => repeatTo(n, "ab-c' ", "1"),
  },
  // Longer than 10 characters fails on the length alone.
  {
    rule: "validatePostCode: letters",
    check: validatePostCode,
    input: (n) => repeatTo(n, "A"),
  },
  {
    rule: "validateAccountPostCode: near misses",
    check: validateAccountPostCode,
    input: (n) => repeatTo(n, "AB12 3A-"),
  },
  {
    rule: "validateAccountPostCode: letter-digit run",
    check: validateAccountPostCode,
    input: (n) => repeatTo(n, "A1"),
  },
];

/** Milliseconds per call: repeats until at least 100 ms have passed, best of three rounds. */
function time(check: (s: string) => boolean, input: string): number {
  let best = Infinity;
  for (let round = 0; round < 3; round++) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < 100) {
      check(input);
      calls++;
      elapsed = performance.now() - start;
    }
    best = Math.min(best, elapsed / calls);
  }
  return best;
}

console.log(
  `${"rule".padEnd(46)} ${sizes.map((n) => `${n} chars`.padStart(14)).join(" ")}   ratios`,
);
for (const { rule, check, input } of cases) {
  const inputs = sizes.map(input);
  inputs.forEach((s, i) => {
    if (s.length !== sizes[i])
      throw new Error(`${rule}: input of ${s.length} characters`);
  });
  const ms = inputs.map((s) => time(check, s));
  const ratios = ms.slice(1).map((t, i) => `${(t / ms[i]).toFixed(1)}x`);
  console.log(
    `${rule.padEnd(46)} ${ms.map((t) => `${t.toFixed(4)} ms`.padStart(14)).join(" ")}   ${ratios.join(", ")}`,
  );
}
