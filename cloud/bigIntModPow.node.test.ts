import { randomBytes } from "node:crypto";
import BigInteger from "amplify-srp-big-integer";
import { amplifySrpFile } from "@/amplifySrp";
import { bigIntModPow } from "./bigIntModPow";

// The group sign-in computes in, from Amplify's own constants; g is 2 there.
const { INIT_N } = jest.requireActual<{ INIT_N: string }>(
  amplifySrpFile("constants"),
);
const big = (hex: string) => new BigInteger(hex, 16);
const N = big(INIT_N);
const g = big("2");
const jsbnModPow = BigInteger.prototype.modPow;

const randomHex = (bytes: number) => randomBytes(bytes).toString("hex");
/** An odd 3072-bit value, N's size: jsbn's Montgomery reduction needs an odd modulus. */
const oddModulus = () =>
  big(`f${randomHex(383)}${"13579bdf"[randomBytes(1)[0] % 8]}`);

/** jsbn's answer: it returns at once for exponent 0 and calls back for every other. */
function expected(base: BigInteger, e: BigInteger, m: BigInteger): string {
  let answer: BigInteger | null = null;
  const returned = jsbnModPow.call(base, e, m, (_, r) => (answer = r));
  return (answer ?? returned)!.toString(16);
}

/** The BigInt modPow's answer, which must come through the callback, once. */
function patched(base: BigInteger, e: BigInteger, m: BigInteger): BigInteger {
  const answers: [Error | null, BigInteger | null][] = [];
  bigIntModPow.call(base, e, m, (err, r) => answers.push([err, r]));
  expect(answers).toHaveLength(1);
  const [err, result] = answers[0];
  expect(err).toBeNull();
  expect(result).toBeInstanceOf(BigInteger);
  return result!;
}

// As the proof's calculateS forms its base: B − k·g^x, most often negative.
const x = big(randomHex(32));
const k = big(randomHex(32));
const gx = big(expected(g, x, N));
const negativeBase = big(randomHex(384)).mod(N).subtract(k.multiply(gx));
const proofExponent = big(randomHex(128)).add(big(randomHex(32)).multiply(x));

const cases: [string, () => [BigInteger, BigInteger, BigInteger]][] = [
  ...Array.from(
    { length: 4 },
    (_, i): [string, () => [BigInteger, BigInteger, BigInteger]] => [
      `random 3072-bit values #${i + 1}`,
      () => [big(randomHex(384)), big(randomHex(384)), oddModulus()],
    ],
  ),
  ["A = g^a mod N (a of 128 bytes)", () => [g, big(randomHex(128)), N]],
  ["g^x mod N (x a hash)", () => [g, x, N]],
  ["a negative base, as the proof's S", () => [negativeBase, proofExponent, N]],
  ["minus one", () => [big("-1"), big(randomHex(128)), N]],
  ["exponent 0", () => [big(randomHex(384)), big("0"), N]],
  ["exponent 1", () => [big(randomHex(384)), big("1"), N]],
  ["exponent 1 of a negative base", () => [negativeBase, big("1"), N]],
  ["base equal to the modulus", () => [N, big(randomHex(128)), N]],
  [
    "base above the modulus",
    () => [
      N.multiply(big("3")).add(big(randomHex(100))),
      big(randomHex(128)),
      N,
    ],
  ],
  ["base 0", () => [big("0"), big(randomHex(128)), N]],
  [
    "a small odd modulus",
    () => [big(randomHex(384)), big(randomHex(128)), big("f4243")],
  ],
];

test("patched in for real: jsbn's own modPow is what it is compared with", () => {
  expect(jsbnModPow).not.toBe(bigIntModPow);
});

test.each(cases)("equals jsbn's modPow: %s", (_, inputs) => {
  const [base, e, m] = inputs();
  const result = patched(base, e, m);
  expect(result.toString(16)).toBe(expected(base, e, m));
  // Non-negative and below the modulus, as the client's checks (A mod N ≠ 0) take it.
  expect(result.toString(16).startsWith("-")).toBe(false);
  expect(result.mod(m).equals(result)).toBe(true);
});

test("the negative-base case really is negative", () => {
  expect(negativeBase.toString(16).startsWith("-")).toBe(true);
});

test("a zero modulus is an error through the callback, not a throw", () => {
  const callback = jest.fn();
  expect(() => bigIntModPow.call(g, x, big("0"), callback)).not.toThrow();
  expect(callback).toHaveBeenCalledTimes(1);
  expect(callback.mock.calls[0][0]).toBeInstanceOf(RangeError);
  expect(callback.mock.calls[0][1]).toBeNull();
});
