import BigInteger from "amplify-srp-big-integer";
import { bigIntModPow } from "./bigIntModPow";

/**
 * Sign-in's big-number work on BigInt: the same module Amplify's web build computes the password
 * proof with (A = g^a, then g^x and S), given a native modPow as its phone build is. On jsbn it is
 * a couple of hundred milliseconds on the main thread.
 */
export function installBigIntModPow(): void {
  BigInteger.prototype.modPow = bigIntModPow;
}
