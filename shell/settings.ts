/**
 * Backend settings, fixed at build time from EXPO_PUBLIC_* variables.
 * With none given, every value points at the sandbox cloud on this machine,
 * so a fresh checkout runs without configuration.
 *
 * EXPO_PUBLIC_* reads must stay literal: the bundler inlines them by name.
 */
const env = {
  sandboxUrl: process.env.EXPO_PUBLIC_SANDBOX_URL,
  projectRegion: process.env.EXPO_PUBLIC_AWS_PROJECT_REGION,
  cognitoRegion: process.env.EXPO_PUBLIC_AWS_COGNITO_REGION,
  userPoolId: process.env.EXPO_PUBLIC_AWS_USER_POOLS_ID,
  userPoolClientId: process.env.EXPO_PUBLIC_AWS_USER_POOLS_WEB_CLIENT_ID,
  identityPoolId: process.env.EXPO_PUBLIC_AWS_COGNITO_IDENTITY_POOL_ID,
  oauthDomain: process.env.EXPO_PUBLIC_OAUTH_DOMAIN,
  graphqlEndpoint: process.env.EXPO_PUBLIC_AWS_APPSYNC_GRAPHQL_ENDPOINT,
  appsyncRegion: process.env.EXPO_PUBLIC_AWS_APPSYNC_REGION,
  pubsubRegion: process.env.EXPO_PUBLIC_AWS_PUBSUB_REGION,
  pubsubEndpoint: process.env.EXPO_PUBLIC_AWS_PUBSUB_ENDPOINT,
  statusEndpoint: process.env.EXPO_PUBLIC_STATUS_ENDPOINT,
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
  cookiesUrl: process.env.EXPO_PUBLIC_COOKIES_URL,
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
};

/** Base address of the sandbox cloud; used only when a real endpoint is not configured. */
export const sandboxUrl = (env.sandboxUrl || "http://127.0.0.1:4000").replace(
  /\/$/,
  "",
);

/** True when the user pool is the sandbox's, so the identity client needs its local endpoints. */
export const usesSandbox = !env.userPoolId;

const region = env.projectRegion || "eu-west-2";

/** The nine rows handed whole to the cloud client's configuration step. */
export const awsConfig = {
  aws_project_region: region,
  aws_cognito_region: env.cognitoRegion || region,
  aws_user_pools_id: env.userPoolId || "eu-west-2_SandBox01",
  aws_user_pools_web_client_id:
    env.userPoolClientId || "sandboxclient0000000000001",
  aws_cognito_identity_pool_id:
    env.identityPoolId || "eu-west-2:00000000-0000-4000-8000-000000000001",
  oauth: { domain: env.oauthDomain || "auth.sandbox.invalid" },
  aws_appsync_graphqlEndpoint: env.graphqlEndpoint || `${sandboxUrl}/graphql`,
  aws_appsync_region: env.appsyncRegion || region,
  aws_appsync_authenticationType: "AMAZON_COGNITO_USER_POOLS",
} as const;

export type AwsConfig = typeof awsConfig;

/** Telemetry broker rows, passed when the telemetry provider is registered. */
export const pubsubSettings = {
  aws_pubsub_region: env.pubsubRegion || region,
  aws_pubsub_endpoint:
    env.pubsubEndpoint || `${sandboxUrl.replace(/^http/, "ws")}/mqtt`,
} as const;

/** Base of the device-status service; the serial is appended. */
export const statusEndpoint = env.statusEndpoint || `${sandboxUrl}/status/`;

/** Local endpoints of the sandbox's user and identity pools (unused against AWS). */
export const sandboxEndpoints = usesSandbox
  ? {
      userPoolEndpoint: `${sandboxUrl}/cognito-idp`,
      identityPoolEndpoint: `${sandboxUrl}/cognito-identity`,
    }
  : null;

/**
 * The maker's legal pages, opened from the Settings tab. A build given a privacy page but no
 * cookies page opens the privacy page for cookies, where a maker without one describes them.
 */
export const legalLinks = {
  terms: env.termsUrl || `${sandboxUrl}/legal/terms`,
  privacy: env.privacyUrl || `${sandboxUrl}/legal/privacy`,
  cookies: env.cookiesUrl || env.privacyUrl || `${sandboxUrl}/legal/cookies`,
} as const;

/**
 * The browser map's tile source, a `{z}/{x}/{y}` address template. Set it empty to draw only the
 * built-in country outline (for a machine that is known to be offline).
 */
export const mapTiles = {
  url: env.mapTileUrl ?? "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  attribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
} as const;
