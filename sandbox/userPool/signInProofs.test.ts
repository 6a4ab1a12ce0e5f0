/*
 * Checks what follows a wrong proof: the account's failure count, which a correct sign-in clears,
 * and the work the pool spends on refusing. For the second, a spy on createDiffieHellman logs the
 * pool's exponentiations between the names of the requests that caused them, and the logs for a
 * known and an unknown user must be equal.
 */
import crypto, { type DiffieHellman } from "node:crypto";
import { createConfirmedUser } from ".";
import { sandboxConfig } from "../config";
import { srpSignIn } from "./srpClient";
import { poolSandbox } from "./testSupport";
import { poolName } from "./users";

/**
 * High enough that the address limit doesn't refuse a start before its proof is tested.
 */
const unlimited = { burst: 10_000, perMinute: 10_000 };
const { sandbox, call, client } = poolSandbox({
  signInLimits: { ...sandboxConfig.signInLimits, perAddress: unlimited },
});
const password = "Valid-Pass-1";
const known = "known@kelpa.test";
const signIn = (username: string, pass: string | null) =>
  srpSignIn(
    call,
    { clientId: client(), poolName: poolName(sandbox().ctx) },
    username,
    pass,
  );

beforeEach(() =>
  createConfirmedUser(sandbox().ctx, { email: known, password }),
);

test("the count of wrong passwords starts again after a right one", async () => {
  for (let round = 0; round < 2; round++) {
    // Four failures stay short of the lock. Without the reset, the second round would count on
    // from four and reach eight.
    for (let i = 0; i < 4; i++)
      expect((await signIn(known, "Wrong-Pass-1")).body.message).toBe(
        "Incorrect username or password.",
      );
    expect((await signIn(known, password)).status).toBe(200);
  }
});

test("a wrong proof costs the pool the same work for an unknown user as for a real one", async () => {
  // Alike work, alike time (bench/badSignIn.ts prints both). Every exponentiation in the pool's
  // group goes through OpenSSL's Diffie-Hellman (srp.ts's modPow); those made while a request
  // is with the pool (in this process) are its own work.
  const work: string[] = [];
  let withPool = false;
  // Kept before the spy replaces it, so that the mock can call the real function and not itself.
  const realDiffieHellman = crypto.createDiffieHellman;
  const counted = jest
    .spyOn(crypto, "createDiffieHellman")
    .mockImplementation((...args: unknown[]) => {
      const dh = (realDiffieHellman as (...a: unknown[]) => DiffieHellman)(
        ...args,
      );
      // The test's client computes in this same process, so its objects are handed back unwrapped.
      if (!withPool) return dh;
      for (const step of ["generateKeys", "computeSecret"] as const) {
        const real = dh[step].bind(dh) as (...a: unknown[]) => unknown;
        Object.assign(dh, {
          [step]: (...a: unknown[]) => {
            try {
              const value = real(...a);
              work.push(step);
              return value;
            } catch (e) {
              // A refused step is logged too, then rethrown so that the caller handles it as
              // usual.
              work.push(`${step} refused`);
              throw e;
            }
          },
        });
      }
      return dh;
    });
  const countingCall: typeof call = async (operation, input) => {
    withPool = true;
    work.push(operation);
    try {
      // The await matters: without it, finally would clear withPool while the pool was still
      // working.
      return await call(operation, input);
    } finally {
      withPool = false;
    }
  };
  const refusedWork = async (username: string) => {
    work.length = 0;
    const res = await srpSignIn(
      countingCall,
      { clientId: client(), poolName: poolName(sandbox().ctx) },
      username,
      null,
    );
    expect(res.body.message).toBe("Incorrect username or password.");
    // A copy, because the next call empties the shared array and would change the result held for
    // comparison.
    return [...work];
  };
  try {
    // The made-up verifier for unknown users is made once, at the pool's first of them.
    await refusedWork("first-unknown@kelpa.test");
    const forRealUser = await refusedWork(known);
    // The order counts as well: one step while starting, two while checking the answer.
    expect(forRealUser).toEqual([
      "InitiateAuth",
      "generateKeys",
      "RespondToAuthChallenge",
      "computeSecret",
      "computeSecret",
    ]);
    expect(await refusedWork("nobody@kelpa.test")).toEqual(forRealUser);
  } finally {
    counted.mockRestore();
  }
});
