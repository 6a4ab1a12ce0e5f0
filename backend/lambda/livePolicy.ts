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

/** The policy's texts as IoT takes them, and the plugs that did not fit. */
export interface LivePolicyPages {
  pages: string[];
  /** The plugs the pages hold, in order (the first by serial). */
  held: string[];
  /** Plugs past what ten pages hold: no identity receives their readings. */
  left: string[];
}

/**
 * The policy's texts: one page while the user's plugs fit in IoT's size limit, more (each with the
 * plugs that fit) past it, at most as many as IoT attaches to an identity. Plugs past the last page
 * are left out rather than the whole write refused: a write that takes readings away must always
 * be possible.
 */
export function livePolicyPages(scope: LivePolicyScope): LivePolicyPages {
  const text = (serials: string[]) =>
    JSON.stringify(livePolicyDocument({ ...scope, serials }));
  const serials = [...new Set(scope.serials)].filter(isPlainSerial).sort();
  const pages: string[] = [];
  let page: string[] = [];
  let index = 0;
  for (; index < serials.length; index++) {
    const serial = serials[index];
    if (
      page.length > 0 &&
      text([...page, serial]).length > POLICY_DOCUMENT_LIMIT
    ) {
      pages.push(text(page));
      page = [];
      if (pages.length === MAX_POLICY_PAGES) break;
    }
    page.push(serial);
  }
  if (pages.length < MAX_POLICY_PAGES) pages.push(text(page));
  return {
    pages,
    held: serials.slice(0, index),
    left: serials.slice(index),
  };
}

/**
 * The user's policy (page 1, then "<name>.2" …): the user's own, so that a user can change no
 * one's policy but their own.
 */
export const livePolicyName = (prefix: string, sub: string, page = 1) =>
  `${prefix}${sub.replace(/[^A-Za-z0-9_+=,@-]/g, "_")}${page > 1 ? `.${page}` : ""}`;

/**
 * Whose page a policy of the prefix is, read back from its name; null for any other name. The
 * pool's subs are UUIDs, which a name keeps as they are.
 */
export function livePolicyOwner(
  prefix: string,
  name: string,
): { sub: string; page: number } | null {
  if (!name.startsWith(prefix)) return null;
  const match = /^([A-Za-z0-9_+=,@-]+)(?:\.([1-9]\d?))?$/.exec(
    name.slice(prefix.length),
  );
  const page = match?.[2] ? Number(match[2]) : 1;
  if (!match || page > MAX_POLICY_PAGES || match[2] === "1") return null;
  return { sub: match[1], page };
}
