/** Test helpers: a sandbox in memory and GraphQL calls as a given user (used by the API's tests). */
import type { SandboxConfig } from "../config";
import { startSandbox, type RunningSandbox } from "../server";
import { createConfirmedUser, sessionFor, verifyPoolToken } from "../userPool";
import { findUserBySub } from "../userPool/users";
import { plugConnected } from "../plugs/connected";

export interface Answer {
  status: number;
  body: {
    data?: Record<string, any> | null;
    errors?: { message: string; errorType?: string }[];
  };
}

export async function startTestSandbox(
  config: Partial<SandboxConfig> = {},
): Promise<RunningSandbox> {
  return startSandbox({
    port: 0,
    dbFile: null,
    quiet: true,
    config,
    // The same tests with the core on in-process PostgreSQL: SANDBOX_TEST_CORE=pglite.
    ...(process.env.SANDBOX_TEST_CORE === "pglite" && {
      coreStorage: { engine: "pglite", dataDir: null },
    }),
  });
}

/**
 * The free plug joins a network and connects to the cloud, as the wizard leaves it, so that it
 * may be registered for a while (backend/plugs/joins.ts).
 */
export async function plugJoinsNetwork(
  sandbox: Pick<RunningSandbox, "ctx">,
  serial: string,
): Promise<void> {
  if (!(await plugConnected(sandbox.ctx, serial)))
    throw new Error(`${serial} is not a free plug`);
}

export function userOf(sub: string) {
  return { sub, username: `${sub}@kelpa.test`, email: `${sub}@kelpa.test` };
}

/** Pool tokens of a sign-in session for `sub`, adding the pool user when there is none. */
export async function signedIn(sandbox: RunningSandbox, sub: string) {
  const { ctx } = sandbox;
  if (!findUserBySub(ctx.db, sub))
    await createConfirmedUser(ctx, {
      email: userOf(sub).email,
      password: "Valid-Pass-1",
      sub,
    });
  return sessionFor(ctx, sub);
}

/** A caller for `sub` that signs in again when a reset of the sandbox ended its session. */
export async function callerFor(sandbox: RunningSandbox, sub: string) {
  let token = (await signedIn(sandbox, sub)).AccessToken;
  return async (query: string, variables: Record<string, unknown> = {}) => {
    await verifyPoolToken(sandbox.ctx, token).catch(
      async () => (token = (await signedIn(sandbox, sub)).AccessToken),
    );
    return post(sandbox, token, { query, variables });
  };
}

export async function post(
  sandbox: Pick<RunningSandbox, "url">,
  authorization: string | null,
  body: unknown,
): Promise<Answer> {
  const res = await fetch(`${sandbox.url}/graphql`, {
    method: "POST",
    headers: authorization === null ? {} : { authorization },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** The first error's message, failing the test when the answer has none. */
export function errorOf(answer: Answer): string {
  const message = answer.body.errors?.[0]?.message;
  if (!message)
    throw new Error(`expected an error, got ${JSON.stringify(answer.body)}`);
  return message;
}
