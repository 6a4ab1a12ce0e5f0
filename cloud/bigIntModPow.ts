import BigInteger, { type ModPowCallback } from "amplify-srp-big-integer";

const toBigInt = (value: BigInteger): bigint => {
  const hex = value.toString(16);
  return hex.startsWith("-")
    ? -BigInt(`0x${hex.slice(1)}`)
    : BigInt(`0x${hex}`);
};

/** base^exponent mod modulus in [0, modulus): square-and-multiply over the exponent's bits, top first. */
export function powMod(
  base: bigint,
  exponent: bigint,
  modulus: bigint,
): bigint {
  if (modulus <= 0n) throw new RangeError("modPow needs a positive modulus");
  if (exponent < 0n)
    throw new RangeError("modPow needs a non-negative exponent");
  // As jsbn does, a negative base (the proof's B - k·g^x) counts as its non-negative residue.
  const b = ((base % modulus) + modulus) % modulus;
  let result = 1n % modulus;
  // Top bit first: multiplying by a small base (g = 2) stays cheap.
  for (const bit of exponent.toString(2)) {
    result = (result * result) % modulus;
    if (bit === "1") result = (result * b) % modulus;
  }
  return result;
}

/**
 * BigInteger's modPow on the engine's BigInt, several times faster than jsbn's on the web. Answers
 * through the callback as Amplify's sign-in expects (an error too), and returns the result as
 * jsbn's does.
 */
export function bigIntModPow(
  this: BigInteger,
  exponent: BigInteger,
  modulus: BigInteger,
  callback: ModPowCallback,
): BigInteger | null {
  let result: BigInteger;
  try {
    const value = powMod(toBigInt(this), toBigInt(exponent), toBigInt(modulus));
    result = new BigInteger(value.toString(16), 16);
  } catch (e) {
    callback(e instanceof Error ? e : new Error(String(e)), null);
    return null;
  }
  callback(null, result);
  return result;
}
