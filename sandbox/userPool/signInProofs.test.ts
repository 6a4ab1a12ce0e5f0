import { createConfirmedUser } from ".";
import { srpSignIn } from "./srpClient";
import { poolSandbox } from "./testSupport";
import { clearFailedSignIns, findUser, poolName } from "./users";

const unlimited = { burst: 10_000, perMinute: 10_000 };
const { sandbox, call, client } = poolSandbox({
  signInLimits: { perUserName: unlimited, perAddress: unlimited },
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
    for (let i = 0; i < 4; i++)
      expect((await signIn(known, "Wrong-Pass-1")).body.message).toBe(
        "Incorrect username or password.",
      );
    expect((await signIn(known, password)).status).toBe(200);
  }
});

test("a wrong proof takes as long to refuse for an unknown user as for a real one", async () => {
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  /** Time of the whole wrong sign-in (start and proof) as a caller sees it. */
  const timedRefusal = async (username: string) => {
    const started = performance.now();
    const res = await signIn(username, null);
    const ms = performance.now() - started;
    expect(res.body.message).toBe("Incorrect username or password.");
    return ms;
  };
  const knownTimes: number[] = [];
  const unknownTimes: number[] = [];
  const sub = findUser(sandbox().ctx.db, known)!.sub;
  for (let i = 0; i < 41; i++) {
    knownTimes.push(await timedRefusal(known));
    clearFailedSignIns(sandbox().ctx.db, sub); // stay clear of the lockout
    unknownTimes.push(await timedRefusal(`nobody${i}@kelpa.test`));
  }
  const ratio = median(unknownTimes) / median(knownTimes);
  expect(ratio).toBeGreaterThanOrEqual(0.8);
  expect(ratio).toBeLessThanOrEqual(1.25);
});
