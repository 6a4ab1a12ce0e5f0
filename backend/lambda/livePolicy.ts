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
      Resource: arn("client/${cognito-identity.amazonaws.com:sub}-*"),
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

/** IoT attaches at most ten policies to one identity. */
export const MAX_POLICY_PAGES = 10;

/**
 * The policy's texts as IoT takes them: one page while the user's plugs fit in IoT's size limit,
 * more (each with the plugs that fit) past it. Throws when they would need more pages than IoT
 * attaches to an identity.
 */
export function livePolicyPages(scope: LivePolicyScope): string[] {
  const text = (serials: string[]) =>
    JSON.stringify(livePolicyDocument({ ...scope, serials }));
  const serials = [...new Set(scope.serials)].filter(isPlainSerial).sort();
  const pages: string[] = [];
  let page: string[] = [];
  for (const serial of serials) {
    if (
      page.length > 0 &&
      text([...page, serial]).length > POLICY_DOCUMENT_LIMIT
    ) {
      pages.push(text(page));
      page = [];
    }
    page.push(serial);
  }
  pages.push(text(page));
  if (pages.length > MAX_POLICY_PAGES)
    throw new Error(
      `The live readings policy for ${serials.length} plugs needs ${pages.length} policies; IoT attaches ${MAX_POLICY_PAGES} to an identity`,
    );
  return pages;
}

/**
 * The user's policy (page 1, then "<name>.2" …): the user's own, so that a user can change no
 * one's policy but their own.
 */
export const livePolicyName = (prefix: string, sub: string, page = 1) =>
  `${prefix}${sub.replace(/[^A-Za-z0-9_+=,@-]/g, "_")}${page > 1 ? `.${page}` : ""}`;
