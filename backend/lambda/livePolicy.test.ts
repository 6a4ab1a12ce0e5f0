import {
  livePolicyDocument,
  livePolicyName,
  livePolicyText,
} from "./livePolicy";

/** Whether an IoT policy allows `action` on `resource`: `*` and `?` are its wildcards, no Deny is written. */
function allows(
  policy: ReturnType<typeof livePolicyDocument>,
  action: string,
  resource: string,
): boolean {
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
    expect(allows(policy, "iot:Receive", arn(`topic/live/${serial}`))).toBe(
      allowed,
    );
  });

  test("connects only as the identity itself, and allows no publishing and no orders topic", () => {
    expect(
      allows(
        policy,
        "iot:Connect",
        arn("client/${cognito-identity.amazonaws.com:sub}"),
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
        Resource: arn("client/${cognito-identity.amazonaws.com:sub}"),
      },
    ]);
  });

  test("a policy past IoT's size limit is refused rather than cut short", () => {
    const serials = Array.from({ length: 40 }, (_, i) => `KC-1P-${1000 + i}`);
    expect(
      livePolicyText({
        region: "eu-west-2",
        account: "123456789012",
        serials: serials.slice(0, 10),
      }).length,
    ).toBeLessThanOrEqual(2048);
    expect(() =>
      livePolicyText({ region: "eu-west-2", account: "123456789012", serials }),
    ).toThrow(
      "The live readings policy for 40 plugs passes IoT's 2048 characters",
    );
  });

  test("is named after the user, with what IoT does not take in a name replaced", () => {
    expect(livePolicyName("kelpa-prod-live-", "3f6c1d2e-8a47")).toBe(
      "kelpa-prod-live-3f6c1d2e-8a47",
    );
    expect(livePolicyName("p-", "a:b/c")).toBe("p-a_b_c");
  });
});
