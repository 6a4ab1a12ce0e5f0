/** The client half of the pool's SRP sign-in, for tests that need real (or deliberately wrong) proofs. */
import { createHmac, hkdfSync, randomBytes } from "node:crypto";
import { g, hashHex, k, modPow, N, paddedHex, privateValue } from "./srp";

type Call = (
  operation: string,
  input: unknown,
) => Promise<{ status: number; body: Record<string, unknown> }>;

const big = (hex: string) => BigInt(`0x${hex}`);

type Settings = { clientId: string; poolName: string };

/**
 * Starts a sign-in and answers the challenge: with the password's proof, or with a proof of
 * zeros when `password` is null. Returns the answer to RespondToAuthChallenge (or the refused start).
 */
export async function srpSignIn(
  call: Call,
  settings: Settings,
  username: string,
  password: string | null,
) {
  const started = await startSrpSignIn(call, settings, username);
  return started.answer ? started.answer(password) : started.start;
}

/**
 * Only the start of a sign-in, for tests that answer its challenge later: `answer` is null when
 * the start was refused.
 */
export async function startSrpSignIn(
  call: Call,
  settings: Settings,
  username: string,
) {
  const a = big(randomBytes(128).toString("hex"));
  const A = modPow(g, a, N);
  const start = await call("InitiateAuth", {
    ClientId: settings.clientId,
    AuthFlow: "USER_SRP_AUTH",
    AuthParameters: { USERNAME: username, SRP_A: A.toString(16) },
  });
  if (start.status !== 200) return { start, answer: null };
  const challenge = start.body.ChallengeParameters as Record<string, string>;
  return {
    start,
    answer: (password: string | null) =>
      answerChallenge(call, settings, challenge, a, A, password),
  };
}

async function answerChallenge(
  call: Call,
  settings: Settings,
  challenge: Record<string, string>,
  a: bigint,
  A: bigint,
  password: string | null,
) {
  const userId = challenge.USER_ID_FOR_SRP;
  const timestamp = "Mon Jan 5 10:00:00 UTC 2026";
  let signature = Buffer.alloc(32).toString("base64");
  if (password !== null) {
    const B = big(challenge.SRP_B);
    const u = big(hashHex(paddedHex(A) + paddedHex(B)));
    const x = privateValue(settings.poolName, userId, password, challenge.SALT);
    const base = (((B - k * modPow(g, x, N)) % N) + N) % N;
    const S = modPow(base, a + u * x, N);
    const key = Buffer.from(
      hkdfSync(
        "sha256",
        Buffer.from(paddedHex(S), "hex"),
        Buffer.from(paddedHex(u), "hex"),
        "Caldera Derived Key",
        16,
      ),
    );
    signature = createHmac("sha256", key)
      .update(settings.poolName)
      .update(userId)
      .update(Buffer.from(challenge.SECRET_BLOCK, "base64"))
      .update(timestamp)
      .digest("base64");
  }
  return call("RespondToAuthChallenge", {
    ClientId: settings.clientId,
    ChallengeName: "PASSWORD_VERIFIER",
    ChallengeResponses: {
      USERNAME: userId,
      PASSWORD_CLAIM_SECRET_BLOCK: challenge.SECRET_BLOCK,
      PASSWORD_CLAIM_SIGNATURE: signature,
      TIMESTAMP: timestamp,
    },
  });
}
