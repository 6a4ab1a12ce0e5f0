/*
 * Drives sign-ins against a sandbox pool with tight limits and checks when they are refused: after
 * too many starts from one client address, after too many wrong passwords for one account, and for
 * an SRP_A that is 0 mod N. A well-formed start spends from its address's bucket even if the
 * account is locked, so tests call from separate loopback addresses. The bucket's refill is
 * checked on a RateLimiter directly, with times passed in.
 */
import { createConfirmedUser } from ".";
import { sandboxConfig } from "../config";
import { fakeOnly } from "../fakeTimers";
import { RateLimiter } from "./rateLimit";
import { srpSignIn, startSrpSignIn } from "./srpClient";
import { N } from "./srp";
import { poolSandbox } from "./testSupport";
import { poolName } from "./users";

/**
 * Small enough to exhaust with a few calls, and one token a minute hardly refills a bucket within
 * a test.
 */
const limits = {
  ...sandboxConfig.signInLimits,
  perAddress: { burst: 8, perMinute: 1 },
  lockAfterFailures: 3,
};
const { sandbox, call, callFrom, client } = poolSandbox({
  signInLimits: limits,
});
const password = "Valid-Pass-1";
const victim = "known@kelpa.test";
const settings = () => ({
  clientId: client(),
  poolName: poolName(sandbox().ctx),
});
const signIn = (username: string, pass: string | null, via = call) =>
  srpSignIn(via, settings(), username, pass);

beforeEach(() =>
  createConfirmedUser(sandbox().ctx, { email: victim, password }),
);

test("the test client signs in with the password and is refused without it", async () => {
  expect((await signIn(victim, password)).status).toBe(200);
  expect((await signIn(victim, null)).body.message).toBe(
    "Incorrect username or password.",
  );
});

test("sign-in starts beyond the limit are refused per client address, not per user name", async () => {
  const elsewhere = callFrom("127.0.0.2");
  for (let i = 0; i < 8; i++)
    expect(
      (
        await call("InitiateAuth", {
          ClientId: client(),
          AuthFlow: "USER_SRP_AUTH",
          AuthParameters: { USERNAME: `user${i}@kelpa.test`, SRP_A: "2" },
        })
      ).status,
    ).toBe(200);
  // The eight starts above used up the burst under eight different names, so even the right
  // password is refused here: the address is charged before the user is looked up.
  expect((await signIn(victim, password)).body).toMatchObject({
    __type: "TooManyRequestsException",
  });
  // Another address has a bucket of its own.
  expect((await signIn(victim, password, elsewhere)).status).toBe(200);
});

test("a victim's correct sign-ins all succeed while another program keeps asking for the victim's name", async () => {
  const attacker = callFrom("127.0.0.3");
  const victimAt = callFrom("127.0.0.4");
  const startForVictim = () =>
    attacker("InitiateAuth", {
      ClientId: client(),
      AuthFlow: "USER_SRP_AUTH",
      AuthParameters: { USERNAME: victim.toUpperCase(), SRP_A: "2" },
    });
  const answers = [];
  // Six rounds of three make 18 starts against a burst of 8, while the victim's six sign-ins fit
  // within the burst of their own address.
  for (let round = 0; round < 6; round++) {
    // The attacker's starts, as many as its address may make, and never answered.
    await Promise.all(Array.from({ length: 3 }, startForVictim));
    answers.push(await signIn(victim, password, victimAt));
  }
  expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
  expect((await startForVictim()).body.__type).toBe("TooManyRequestsException");
});

test.each([
  ["started after the lock", false],
  // Its start passed before the lock, so only the answer's own check can refuse it.
  ["started before the lock and answered after it", true],
])(
  "wrong passwords lock the account, so that even the right one is refused until the lock ends (a sign-in %s)",
  async (_, startedEarly) => {
    // The first lock lasts a second: the pool's clock stands still until the test moves it.
    fakeOnly(["Date"]);
    try {
      const from = callFrom(startedEarly ? "127.0.0.6" : "127.0.0.5");
      const early = startedEarly
        ? await startSrpSignIn(from, settings(), victim)
        : null;
      if (early) expect(early.start.status).toBe(200);
      // Either case makes six starts in all from its address, counting those refused by the lock,
      // so the burst of 8 never hides the lock's answer.
      for (let i = 0; i < limits.lockAfterFailures; i++)
        expect((await signIn(victim, null, from)).body.message).toBe(
          "Incorrect username or password.",
        );
      const answer = early
        ? await early.answer!(password)
        : await signIn(victim, password, from);
      expect(answer.body).toEqual({
        __type: "NotAuthorizedException",
        message: "Password attempts exceeded",
      });
      // The lock holds while lockedUntil is greater than the clock: at 999 ms it still refuses, at
      // 1000 ms it no longer does. The refused tries in between are not recorded as failures, so
      // they don't prolong it.
      jest.setSystemTime(Date.now() + 999);
      expect((await signIn(victim, password, from)).body.message).toBe(
        "Password attempts exceeded",
      );
      jest.setSystemTime(Date.now() + 1);
      expect((await signIn(victim, password, from)).status).toBe(200);
    } finally {
      jest.useRealTimers();
    }
  },
);

test("a bucket left idle for an hour holds no more than its burst", () => {
  const limiter = new RateLimiter({ burst: 5, perMinute: 10 });
  const start = 1_000_000;
  // The time passed in stands still, so nothing refills and the loop ends once the bucket is
  // empty.
  while (limiter.take("a", start));
  // An hour at 10 a minute would add 600 tokens; the cap leaves 5.
  const later = start + 3_600_000;
  let taken = 0;
  while (limiter.take("a", later)) taken++;
  expect(taken).toBe(5);
});

test.each([
  ["N", N],
  ["2N", 2n * N],
  ["0", 0n],
])(
  "a client value SRP_A of %s (0 mod N, which would fix the key without the password) is refused",
  async (_, A) => {
    // Even "0" is a non-empty string, so it gets past the missing-parameter check and is refused
    // by parseA's result, before the address is charged.
    const res = await call("InitiateAuth", {
      ClientId: client(),
      AuthFlow: "USER_SRP_AUTH",
      AuthParameters: { USERNAME: victim, SRP_A: A.toString(16) },
    });
    expect(res.body).toMatchObject({
      __type: "InvalidParameterException",
      message: "Invalid SRP_A value.",
    });
  },
);
