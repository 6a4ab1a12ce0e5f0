/** Test helpers: a sandbox in memory and GraphQL calls as a given user (used by the API's tests). */
import { startSandbox, type RunningSandbox } from "../server";

export interface Answer {
  status: number;
  body: {
    data?: Record<string, any> | null;
    errors?: { message: string; errorType?: string }[];
  };
}

export async function startTestSandbox(): Promise<RunningSandbox> {
  return startSandbox({ port: 0, dbFile: null, quiet: true });
}

export function userOf(sub: string) {
  return { sub, username: `${sub}@kelpa.test`, email: `${sub}@kelpa.test` };
}

/** A caller holding a fresh access token for `sub`. */
export async function callerFor(sandbox: RunningSandbox, sub: string) {
  const token = await sandbox.ctx.tokens.signAccessToken(userOf(sub));
  return (query: string, variables: Record<string, unknown> = {}) =>
    post(sandbox, token, { query, variables });
}

export async function post(
  sandbox: RunningSandbox,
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
