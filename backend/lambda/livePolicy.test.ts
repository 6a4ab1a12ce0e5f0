/*
 * Checks the policy text built from a user's serials, how it is split into pages, and how page
 * names are made and read back. Access is tested by a small evaluator that matches an action and a
 * resource against the document as IoT would, so the cases state what a user can reach, not how
 * the text looks. The paging tests parse the pages again and compare the plugs found with those
 * given.
 */
import {
  livePolicyDocument,
  livePolicyName,
  livePolicyOwner,
  livePolicyPages,
} from "./livePolicy";

/** Whether an IoT policy allows `action` on `resource`: `*` and `?` are its wildcards, no Deny is written. */
function allows(
  policy: ReturnType<typeof livePolicyDocument>,
  action: string,
  resource: string,
): boolean {
  // Each character but the two wildcards is escaped and the pattern is anchored at both ends, so
  // KC-1P-0001 doesn't match KC-1P-00011, while KC-* would match KC-1P-0005. A policy variable is
  // compared as literal text, not filled in.
  const matches = (pattern: string) =>
    new RegExp(
      `^${pattern
        .split("")
        .map((c) =>
          c === "*"
            ? ".*"
            : c === "?"
              ? "."
              : c.replace(/[.+^${}()|[\]\\/-]/g, "\\$&"),
        )
        .join("")}$`,
    ).test(resource);
  // Action and Resource may each be a single string or a list; wrapping and flattening handles
  // both.
  return policy.Statement.some(
    (s) =>
      s.Effect === "Allow" &&
      [s.Action].flat().includes(action) &&
      [s.Resource].flat().some((r) => matches(r as string)),
  );
}

const arn = (resource: string) =>
  `arn:aws:iot:eu-west-2:123456789012:${resource}`;

describe("the live readings policy", () => {
  // The caller owns two plugs; one of its serials is a wildcard and would open every topic.
  const policy = livePolicyDocument({
    region: "eu-west-2",
    account: "123456789012",
    serials: ["KC-3P-0042", "KC-1P-0001", "KC-*", "KC-1P-0001"],
  });

  test.each([
    ["the caller's plug", "KC-1P-0001", true],
    ["the caller's other plug", "KC-3P-0042", true],
    ["another user's plug", "KC-1P-0099", false],
    ["a serial the caller's serial is a prefix of", "KC-1P-00011", false],
    ["a plug the wildcard serial would have matched", "KC-1P-0005", false],
    ["a topic filter with a wildcard", "+", false],
    ["a deeper topic under the caller's plug", "KC-1P-0001/x", false],
  ])("%s (%s) allowed: %s", (_case, serial, allowed) => {
    expect(
      allows(policy, "iot:Subscribe", arn(`topicfilter/live/${serial}`)),
    ).toBe(allowed);
    // Subscribing is checked on topicfilter/ and receiving on topic/. A user needs both for
    // readings to arrive, so the two lists must name the same plugs.
    expect(allows(policy, "iot:Receive", arn(`topic/live/${serial}`))).toBe(
      allowed,
    );
  });

  test("connects only as the identity itself, and allows no publishing and no orders topic", () => {
    expect(
      allows(
        policy,
        "iot:Connect",
        arn("client/${cognito-identity.amazonaws.com:sub}-*"),
      ),
    ).toBe(true);
    expect(allows(policy, "iot:Connect", arn("client/KC-1P-0001"))).toBe(false);
    expect(allows(policy, "iot:Publish", arn("topic/live/KC-1P-0001"))).toBe(
      false,
    );
    expect(allows(policy, "iot:Receive", arn("topic/cmd/KC-1P-0001"))).toBe(
      false,
    );
  });

  test("a user with no plug may connect and nothing more; IoT refuses a statement with no resource", () => {
    const bare = livePolicyDocument({
      region: "eu-west-2",
      account: "123456789012",
      serials: [],
    });
    expect(bare.Statement).toEqual([
      {
        Effect: "Allow",
        Action: "iot:Connect",
        Resource: arn("client/${cognito-identity.amazonaws.com:sub}-*"),
      },
    ]);
  });

  test("plugs past IoT's size limit go to further pages, each plug on one; past ten pages the rest are left out", () => {
    // Serials run from KC-1P-1000 and have equal length, so their text order is the order they are
    // made in. The last comparison in this test relies on that.
    const scope = (n: number) => ({
      region: "eu-west-2",
      account: "123456789012",
      serials: Array.from({ length: n }, (_, i) => `KC-1P-${1000 + i}`),
    });
    // Collects the plugs from the Receive statement of each page; a page without plugs has no such
    // statement and adds nothing.
    const received = (pages: string[]) =>
      pages.flatMap(
        (p) =>
          JSON.parse(p).Statement.find(
            (s: { Action: string }) => s.Action === "iot:Receive",
          )?.Resource ?? [],
      );
    expect(livePolicyPages(scope(3))).toMatchObject({ left: [] });
    expect(livePolicyPages(scope(3)).pages).toHaveLength(1);
    const { pages, left } = livePolicyPages(scope(40));
    // With these serials a plug adds 124 characters to about 287 fixed ones, so 14 fit on a page
    // (2023) and 15 don't (2147). Forty plugs make pages of 14, 14 and 12.
    expect(pages.length).toBeGreaterThan(1);
    expect(left).toEqual([]);
    for (const page of pages) expect(page.length).toBeLessThanOrEqual(2048);
    // Comparing sorted lists, not sets, also catches a plug written on two pages.
    expect(received(pages).sort()).toEqual(
      scope(40)
        .serials.map((s) => arn(`topic/live/${s}`))
        .sort(),
    );

    // Too many for ten pages: ten full pages, and the plugs past them named, not a refusal.
    const many = livePolicyPages(scope(400));
    expect(many.pages).toHaveLength(10);
    for (const page of many.pages)
      expect(page.length).toBeLessThanOrEqual(2048);
    const kept = received(many.pages).map((r: string) =>
      r.replace(arn("topic/live/"), ""),
    );
    expect(many.left.length).toBeGreaterThan(0);
    // Ten pages of 14 keep the first 140 serials and leave 260. Joined in order they must give the
    // whole input, so none is lost or repeated at the cut.
    expect([...kept, ...many.left]).toEqual(scope(400).serials);
    expect(many.held).toEqual(kept);
  });

  test("a policy's owner and page are read back from its name; other names are no one's", () => {
    const prefix = "kelpa-prod-live-";
    const sub = "3f6c1d2e-8a47-4b9e-a1c5-7d20e4b9f318";
    for (const page of [1, 2, 10])
      expect(
        livePolicyOwner(prefix, livePolicyName(prefix, sub, page)),
      ).toEqual({ sub, page });
    // In turn: another stage's prefix, a page past the tenth, a page 1 written with a suffix (page
    // 1 has none, so each page has one name), a suffix that is no number, and no user at all.
    for (const name of [
      `kelpa-dev-live-${sub}`,
      `${prefix}${sub}.11`,
      `${prefix}${sub}.1`,
      `${prefix}${sub}.x`,
      prefix,
    ])
      expect(livePolicyOwner(prefix, name)).toBeNull();
  });

  test("is named after the user, with what IoT does not take in a name replaced", () => {
    expect(livePolicyName("kelpa-prod-live-", "3f6c1d2e-8a47")).toBe(
      "kelpa-prod-live-3f6c1d2e-8a47",
    );
    // The dot is replaced too, since it sets off the page number: kept, this user's first page
    // would read as page 2 of another user. The next case's ".2" is added after the replacing.
    expect(livePolicyName("p-", "a:b/c.2")).toBe("p-a_b_c_2");
    expect(livePolicyName("p-", "a:b/c", 2)).toBe("p-a_b_c.2");
  });
});
