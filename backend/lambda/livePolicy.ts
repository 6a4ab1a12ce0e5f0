import { readingsTopic } from "./topics";

/**
 * The IoT policy that lets one user's identities receive the live readings of that user's plugs,
 * and nothing else: connect as the identity itself, subscribe to and receive `live/<serial>` for
 * each plug the user owns. IoT requires the identity pool role's permission as well as this
 * policy, so the narrower of the two decides.
 */

export interface LivePolicyScope {
  region: string;
  account: string;
  /** The user's plugs now. */
  serials: string[];
}

/** IoT Core's limit on a policy document, whitespace not counted. */
export const POLICY_DOCUMENT_LIMIT = 2048;

/**
 * Serials that name exactly one topic in a policy's resource: no `*` or `?` (IoT's wildcards in
 * resources), no `${` (a policy variable), no `/` (another level), nothing IoT would read otherwise.
 */
const plainSerial = /^[A-Za-z0-9_.:-]+$/;

export const isPlainSerial = (serial: string) => plainSerial.test(serial);

export function livePolicyDocument(scope: LivePolicyScope) {
  const arn = (resource: string) =>
    `arn:aws:iot:${scope.region}:${scope.account}:${resource}`;
  const topics = [...new Set(scope.serials)]
    .filter(isPlainSerial)
    .sort()
    .map(readingsTopic);
  const statements: Record<string, unknown>[] = [
    {
      Effect: "Allow",
      Action: "iot:Connect",
      Resource: arn("client/${cognito-identity.amazonaws.com:sub}"),
    },
  ];
  // A statement with no resource is refused by IoT: a user with no plug may connect only.
  if (topics.length > 0)
    statements.push(
      {
        Effect: "Allow",
        Action: "iot:Subscribe",
        Resource: topics.map((t) => arn(`topicfilter/${t}`)),
      },
      {
        Effect: "Allow",
        Action: "iot:Receive",
        Resource: topics.map((t) => arn(`topic/${t}`)),
      },
    );
  return { Version: "2012-10-17", Statement: statements };
}

/** The policy's text as IoT takes it; throws when it passes IoT's size limit. */
export function livePolicyText(scope: LivePolicyScope): string {
  const text = JSON.stringify(livePolicyDocument(scope));
  if (text.length > POLICY_DOCUMENT_LIMIT)
    throw new Error(
      `The live readings policy for ${scope.serials.length} plugs passes IoT's ${POLICY_DOCUMENT_LIMIT} characters`,
    );
  return text;
}

/** The user's policy: one per user, so that a user can change no one's policy but their own. */
export const livePolicyName = (prefix: string, sub: string) =>
  `${prefix}${sub.replace(/[^A-Za-z0-9_+=,.@-]/g, "_")}`;
