import { createConfirmedUser } from ".";
import { sandboxConfig } from "../config";
import { srpSignIn } from "./srpClient";
import { poolSandbox } from "./testSupport";
import { clearFailedSignIns, findUser, poolName } from "./users";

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
  const sub = findUser(sandbox().ctx.db, known)!.sub;
  /** Medians of whole wrong sign-ins (start and proof) as the caller sees them: unknown / known. */
  async function ratioOfMedians(): Promise<number> {
    const times: Record<string, number[]> = { known: [], unknown: [] };
    const timedRefusal = async (kind: string, username: string) => {
      const started = performance.now();
      const res = await signIn(username, null);
      times[kind].push(performance.now() - started);
      expect(res.body.message).toBe("Incorrect username or password.");
    };
    for (let i = 0; i < 41; i++) {
      // Alternate which goes first, so that a slow patch of the machine falls on both alike.
      const both = [
        () => timedRefusal("known", known),
        () => timedRefusal("unknown", `nobody${i}@kelpa.test`),
      ];
      for (const attempt of i % 2 ? both.reverse() : both) await attempt();
      clearFailedSignIns(sandbox().ctx.db, sub); // stay clear of the lockout
    }
    return median(times.unknown) / median(times.known);
  }
  const within = (r: number) => r >= 0.8 && r <= 1.25;
  // Other test files share the machine: a busy spell may skew one series, so up to three
  // series are measured. Without equal work the ratio is about 0.35 in every one of them.
  const ratios: number[] = [];
  while (ratios.length < 3 && !ratios.some(within))
    ratios.push(await ratioOfMedians());
  expect(ratios.map((r) => (within(r) ? "within" : r.toFixed(3)))).toContain(
    "within",
  );
});
