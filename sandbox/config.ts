import { PLUG_READING_PERIOD_MS } from "../backend/plugs/readings";
import { defaultCoreLimits } from "../backend/limits";
import { awsConfig } from "../shell/settings";

/** Sandbox settings. The identifiers match the app's defaults so a fresh build talks to it unchanged. */
export const sandboxConfig = {
  host: "127.0.0.1",
  port: Number(process.env.SANDBOX_PORT ?? 4000),
  region: awsConfig.aws_cognito_region,
  userPoolId: awsConfig.aws_user_pools_id,
  clientId: awsConfig.aws_user_pools_web_client_id,
  identityPoolId: awsConfig.aws_cognito_identity_pool_id,
  /**
   * Sign-in: each start costs the sandbox an exponentiation, so starts are limited per client
   * address (a burst, then a steady rate). Wrong passwords, not starts, lock the account:
   * after `lockAfterFailures` failed proofs in a row, for 1 s doubling with each further one, up
   * to `maxLockMs`. A right password ends the count.
   */
  signInLimits: {
    perAddress: { burst: 100, perMinute: 300 },
    lockAfterFailures: 5,
    maxLockMs: 15 * 60 * 1000,
  },
  /** Sign-ups (each mails a code and keeps a row) and identity credentials (each kept for an hour), per client address. */
  signUpLimits: { perAddress: { burst: 20, perMinute: 10 } },
  credentialLimits: { perAddress: { burst: 100, perMinute: 60 } },
  /**
   * The GraphQL API's share per user: requests being answered at once, and estimated work
   * (units of backend/api/cost.ts) per minute, a burst of one minute's worth, then a steady rate.
   */
  apiLimits: { maxInFlight: 8, costPerMinute: 2_000_000 },
  /**
   * Notification configurations per user, distinct addresses among them, and notification
   * mails to one address per hour: the core's own, as on AWS.
   */
  notificationLimits: { ...defaultCoreLimits.notificationLimits },
  /** How long after a plug nobody owns joined a network (through the radio) it may be registered. */
  plugClaimWindowMs: defaultCoreLimits.plugClaimWindowMs,
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: 256 * 1024,
  /** How often a simulated plug that is on publishes a reading and records its energy, in ms. */
  livePeriodMs: PLUG_READING_PERIOD_MS,
  /** Largest MQTT packet the broker accepts from a client, in bytes. */
  maxMqttPacketBytes: 16 * 1024,
  demoEmail: process.env.SANDBOX_DEMO_EMAIL ?? "demo@kelpa.test",
  /** The demo account's password is a sandbox setting, printed at start. */
  demoPassword: process.env.SANDBOX_DEMO_PASSWORD ?? "Demo-Plug-2026",
  /** The demo user's fixed "sub", so every service's seed can refer to it. */
  demoUserSub: "6f1c2b9e-3d4a-4e5f-8a7b-00000000de70",
  /** The virtual radio: advertising interval and how long a plug takes to try a network. */
  radio: { advertisingMs: 300, joinMs: 1000 },
  /**
   * How long connections may sit idle or half-sent, and how many one user may hold. HTTP: the
   * headers of a request, the whole request, a kept-alive connection between requests.
   */
  httpTimeouts: { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 },
  /** A broker connection that asked for no keep-alive is closed after this long without a packet. */
  brokerIdleMs: 60_000,
  /** Open broker connections per user (the app needs one per signed-in page). */
  brokerConnectionsPerUser: 10,
  /** A radio link to a plug with no request for this long is dropped (the app's last a few seconds). */
  radioLinkIdleMs: 30_000,
  /** The radio's console lines: a burst, then a steady rate; the rest are counted, not printed. */
  radioConsoleLines: { burst: 30, perMinute: 60 },
};

export type SandboxConfig = typeof sandboxConfig;

/** Issuer of the pool's tokens, as Cognito forms it. */
export function poolIssuer(baseUrl: string, userPoolId: string): string {
  return `${baseUrl}/${userPoolId}`;
}
