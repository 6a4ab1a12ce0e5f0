/**
 * Amplify's jsbn BigInteger, given under this name by metro.config.js and jest.config.js (see
 * amplifySrp.js): only what the app uses of it.
 */
declare module "amplify-srp-big-integer" {
  export type ModPowCallback = (
    error: Error | null,
    result: BigInteger | null,
  ) => void;

  export default class BigInteger {
    constructor(value: string, radix: number);
    toString(radix: number): string;
    subtract(other: BigInteger): BigInteger;
    multiply(other: BigInteger): BigInteger;
    add(other: BigInteger): BigInteger;
    mod(modulus: BigInteger): BigInteger;
    equals(other: BigInteger): boolean;
    /** this^exponent mod modulus, told to `callback` (jsbn's also returns it). */
    modPow(
      exponent: BigInteger,
      modulus: BigInteger,
      callback: ModPowCallback,
    ): BigInteger | null;
  }
}
