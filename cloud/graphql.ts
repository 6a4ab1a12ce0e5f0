/**
 * The app's GraphQL client: POSTs a catalogue document with the user-pool token.
 * A failure carries `errors` exactly when the API answered with an error list, so screens
 * can tell "the API refused" from "the request never got an answer". No retries, no time-out.
 */
import { awsConfig } from "@/shell/settings";
import { learnCloudTime, steadyNow } from "./cloudClock";

export interface GraphQLErrorRecord {
  message: string;
  [key: string]: unknown;
}

/** Declared apart from the class (no class field), so a failure without an error list has no `errors` property. */
export interface GraphQLFailure {
  errors?: GraphQLErrorRecord[];
}

export class GraphQLFailure extends Error {
  constructor(message: string, errors?: GraphQLErrorRecord[]) {
    super(message);
    this.name = "GraphQLFailure";
    if (errors) this.errors = errors;
  }
}

type TokenProvider = () => Promise<string>;

let tokenProvider: TokenProvider | null = null;

/** Where the signed-in user's pool token comes from (wired at start-up). */
export function setTokenProvider(fn: TokenProvider): void {
  tokenProvider = fn;
}

/** ISO 8601 in UTC with milliseconds: 2026-03-05T09:07:03.004Z. */
export function encodeDateTime(moment: Date): string {
  return moment.toISOString();
}

/** Variables as JSON values: undefined fields are left out (never sent as null), dates as UTC text. */
export function encodeVariables(
  variables: Record<string, unknown>,
): Record<string, unknown> {
  return encodeValue(variables) as Record<string, unknown>;
}

function encodeValue(value: unknown): unknown {
  if (value instanceof Date) return encodeDateTime(value);
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value))
      if (v !== undefined) out[key] = encodeValue(v);
    return out;
  }
  return value;
}

function messageOf(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

async function currentToken(provider = tokenProvider): Promise<string> {
  let token: string | undefined;
  try {
    token = provider ? await provider() : undefined;
  } catch (e) {
    throw new GraphQLFailure(messageOf(e, "No user is signed in."));
  }
  if (!token) throw new GraphQLFailure("No user is signed in.");
  return token;
}

/** The API's error list, when the body carries one. */
function errorList(body: unknown): GraphQLErrorRecord[] | undefined {
  const errors = (body as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(errors) || errors.length === 0) return undefined;
  return errors.map((e) => {
    const record =
      e !== null && typeof e === "object" ? (e as Record<string, unknown>) : {};
    const message =
      typeof record.message === "string"
        ? record.message
        : String(record.message ?? e);
    return { ...record, message };
  });
}

export interface RequestOptions {
  /** Another of the user's pool tokens to authorise this request with (the id token). */
  token?: TokenProvider;
}

export async function graphqlRequest<T = Record<string, unknown>>(
  document: string,
  variables: Record<string, unknown> = {},
  options: RequestOptions = {},
): Promise<T> {
  let payload: string;
  try {
    payload = JSON.stringify({
      query: document,
      variables: encodeVariables(variables),
    });
  } catch (e) {
    throw new GraphQLFailure(messageOf(e, "The variables cannot be sent."));
  }
  const token = await currentToken(options.token ?? tokenProvider);

  let response: Response;
  const sentAt = steadyNow();
  try {
    response = await fetch(awsConfig.aws_appsync_graphqlEndpoint, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: token },
      body: payload,
    });
  } catch (e) {
    throw new GraphQLFailure(messageOf(e, "A network error has occurred."));
  }
  // Any answer, a refusal too, tells the cloud's time.
  learnCloudTime(response.headers.get("date"), sentAt, steadyNow());

  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    throw new GraphQLFailure(
      `Unexpected answer from the API (HTTP ${response.status}).`,
    );
  }

  const errors = errorList(body);
  if (errors) throw new GraphQLFailure(errors[0].message, errors);
  if (!response.ok) {
    const message = (body as { message?: unknown } | null)?.message;
    throw new GraphQLFailure(
      typeof message === "string"
        ? message
        : `Request failed (HTTP ${response.status}).`,
    );
  }
  const data = (body as { data?: unknown } | null)?.data;
  if (data === null || typeof data !== "object")
    throw new GraphQLFailure("The answer carried no data.");
  return data as T;
}
