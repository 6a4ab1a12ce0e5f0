/*
 * Checks how backendTarget chooses a build's backend from a plain map of settings: it returns a
 * name, or throws an error naming the setting at fault. The failing cases each copy one complete
 * AWS set and change, add or delete a single entry, so the error can be pinned to that entry.
 */
import { backendTarget } from "@/app.config";

/** A complete set of AWS settings, each over TLS. */
const aws = {
  EXPO_PUBLIC_AWS_USER_POOLS_ID: "eu-west-2_Abcdefghi",
  EXPO_PUBLIC_AWS_USER_POOLS_WEB_CLIENT_ID: "abcdefghijklmnopqrstuvwxyz",
  EXPO_PUBLIC_AWS_COGNITO_IDENTITY_POOL_ID:
    "eu-west-2:11111111-2222-4333-8444-555555555555",
  EXPO_PUBLIC_AWS_APPSYNC_GRAPHQL_ENDPOINT:
    "https://api.example.invalid/graphql",
  EXPO_PUBLIC_AWS_PUBSUB_ENDPOINT: "wss://iot.example.invalid/mqtt",
  EXPO_PUBLIC_STATUS_ENDPOINT: "https://status.example.invalid/status/",
  EXPO_PUBLIC_TERMS_URL: "https://example.invalid/terms",
  EXPO_PUBLIC_PRIVACY_URL: "https://example.invalid/privacy",
};

describe("the backend a build is made for", () => {
  test("no user pool means the sandbox; a complete TLS set means AWS", () => {
    expect(backendTarget({})).toBe("sandbox");
    // Plain http passes here because no user pool is set, so the TLS rule does not apply.
    expect(
      backendTarget({ EXPO_PUBLIC_SANDBOX_URL: "http://192.168.1.20:4000" }),
    ).toBe("sandbox");
    expect(backendTarget(aws)).toBe("aws");
  });

  test("an AWS build stops on any address that is not TLS", () => {
    // The override must follow the spread: placed before it, the https address from `aws` would
    // win and nothing would throw.
    expect(() =>
      backendTarget({
        ...aws,
        EXPO_PUBLIC_STATUS_ENDPOINT: "http://status.example.invalid/status/",
      }),
    ).toThrow(/EXPO_PUBLIC_STATUS_ENDPOINT must start with https:\/\//);
    expect(() =>
      backendTarget({
        ...aws,
        EXPO_PUBLIC_AWS_PUBSUB_ENDPOINT: "ws://iot.example.invalid/mqtt",
      }),
    ).toThrow(/EXPO_PUBLIC_AWS_PUBSUB_ENDPOINT must start with wss:\/\//);
    // The cookies page may be left out, but not given in the clear.
    expect(() =>
      backendTarget({
        ...aws,
        EXPO_PUBLIC_COOKIES_URL: "http://example.invalid/cookies",
      }),
    ).toThrow(/EXPO_PUBLIC_COOKIES_URL must start with https:\/\//);
    // `aws` has no such key, so this adds one; the pattern pins only the setting's name, not the
    // wording.
    expect(() =>
      backendTarget({
        ...aws,
        EXPO_UPDATES_URL: "http://updates.example.invalid",
      }),
    ).toThrow(/EXPO_UPDATES_URL/);
  });

  test("an AWS build stops when a setting would silently fall back to the sandbox", () => {
    for (const name of [
      "EXPO_PUBLIC_AWS_APPSYNC_GRAPHQL_ENDPOINT",
      "EXPO_PUBLIC_AWS_COGNITO_IDENTITY_POOL_ID",
    ] as const) {
      // Deleting from `aws` itself would leave the first name missing in the second round too.
      const env: Record<string, string | undefined> = { ...aws };
      delete env[name];
      expect(() => backendTarget(env)).toThrow(`${name} is not set`);
    }
  });
});
