/**
 * A fake GraphQL client with the real one's shape. Tests answer documents by root field:
 * `answer('queryKelpaConnects', () => ({ queryKelpaConnects: { items } }))`. Like the real one,
 * it tells the cloud clock the time of each answer: the phone's, or `cloudClockAhead`'s.
 */
import { learnCloudTime, resetCloudClock, steadyNow } from "@/cloud/cloudClock";
export class GraphQLFailure extends Error {
  errors?: { message: string }[];
  constructor(message: string, errors?: { message: string }[]) {
    super(message);
    this.name = "GraphQLFailure";
    if (errors) this.errors = errors;
  }
}

/** The cloud's refusal as the client reports it: the message, and the same in `errors`. */
export const refused = (message: string) =>
  new GraphQLFailure(message, [{ message }]);

type Answer = (
  variables: Record<string, unknown>,
) => unknown | Promise<unknown>;

const answers = new Map<string, Answer>();
let cloudAheadMs = 0;

/** From now on the cloud's clock reads this far ahead of the phone's (behind when negative). */
export function cloudClockAhead(ms: number): void {
  cloudAheadMs = ms;
}

/**
 * Every request sent, oldest first: its root field and its variables, and the token it was
 * authorised with when the caller chose one.
 */
export const sent: {
  field: string;
  variables: Record<string, unknown>;
  token?: string;
}[] = [];

export function rootField(document: string): string {
  const match = /\{\s*(\w+)/.exec(document);
  if (!match)
    throw new Error(`Not a GraphQL document: ${document.slice(0, 40)}`);
  return match[1];
}

export const graphqlRequest = jest.fn(
  async (
    document: string,
    variables: Record<string, unknown> = {},
    options: { token?: () => Promise<string> } = {},
  ) => {
    const field = rootField(document);
    const token = options.token ? await options.token() : undefined;
    sent.push({ field, variables, ...(token ? { token } : {}) });
    const answer = answers.get(field);
    const sentAt = steadyNow();
    learnCloudTime(
      new Date(Date.now() + cloudAheadMs).toUTCString(),
      sentAt,
      steadyNow(),
    );
    if (!answer) throw new GraphQLFailure(`No answer for ${field}`);
    return answer(variables);
  },
);

export function answer(field: string, fn: Answer): void {
  answers.set(field, fn);
}

/** Requests sent for one root field. */
export function sentFor(field: string) {
  return sent.filter((s) => s.field === field);
}

export const setTokenProvider = jest.fn();

export function resetGraphql(): void {
  answers.clear();
  cloudAheadMs = 0;
  resetCloudClock();
  sent.length = 0;
  graphqlRequest.mockClear();
}
