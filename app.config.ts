import type { ConfigContext, ExpoConfig } from "expo/config";
import {
  AndroidConfig,
  withAndroidManifest,
  type ConfigPlugin,
} from "expo/config-plugins";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * app.json, completed from the build's environment: the backend it is built for, the Google Maps
 * key, the over-the-air updates address. No key or address is written into the repository.
 *
 * With no EXPO_PUBLIC_AWS_USER_POOLS_ID the build talks to the sandbox cloud (plain HTTP on the
 * developer's machine). With it, the build is for AWS: every cloud address must then be given and
 * must use TLS, or the build stops here rather than ship an app that falls back to the sandbox or
 * sends anything in the clear.
 */

type Env = Record<string, string | undefined>;

/** The cloud addresses a build against AWS needs, with the scheme each must use. */
const awsAddresses = {
  EXPO_PUBLIC_AWS_APPSYNC_GRAPHQL_ENDPOINT: "https:",
  EXPO_PUBLIC_AWS_PUBSUB_ENDPOINT: "wss:",
  EXPO_PUBLIC_STATUS_ENDPOINT: "https:",
  EXPO_PUBLIC_TERMS_URL: "https:",
  EXPO_PUBLIC_PRIVACY_URL: "https:",
} as const;

/** Addresses an AWS build may leave out (the cookies link then opens the privacy page); given, TLS. */
const optionalAwsAddresses = { EXPO_PUBLIC_COOKIES_URL: "https:" } as const;

/** Identifiers that have a sandbox default, which an AWS build must not fall back to. */
const awsIdentifiers = [
  "EXPO_PUBLIC_AWS_USER_POOLS_WEB_CLIENT_ID",
  "EXPO_PUBLIC_AWS_COGNITO_IDENTITY_POOL_ID",
] as const;

/** Where `npm run deploy` writes the deployed stage's settings (infra/envFile.ts). */
export const deployedStageFile = join(__dirname, ".env.aws");

/** NAME=value lines; blank lines and # comments are skipped. */
export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)=(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

/**
 * The build's environment, with the deployed stage's settings under it when KELPA_BACKEND=aws
 * asks for them (what the environment sets wins). Without it the build is as it always was.
 */
export function withDeployedStage(env: Env, file = deployedStageFile): Env {
  if (env.KELPA_BACKEND !== "aws") return env;
  if (!existsSync(file))
    throw new Error(
      `KELPA_BACKEND=aws builds against the stage in ${file}, which is missing: run npm run deploy first`,
    );
  return { ...parseEnvText(readFileSync(file, "utf8")), ...env };
}

export type BackendTarget = "sandbox" | "aws";

/** Which backend this build is for; throws when an AWS build is incomplete or not TLS-only. */
export function backendTarget(env: Env): BackendTarget {
  if (!env.EXPO_PUBLIC_AWS_USER_POOLS_ID) return "sandbox";
  const problems: string[] = [];
  for (const name of awsIdentifiers)
    if (!env[name]) problems.push(`${name} is not set`);
  for (const [name, scheme] of Object.entries(awsAddresses)) {
    const value = env[name];
    if (!value) problems.push(`${name} is not set`);
    else if (!value.startsWith(`${scheme}//`))
      problems.push(`${name} must start with ${scheme}// (got ${value})`);
  }
  for (const [name, scheme] of Object.entries(optionalAwsAddresses)) {
    const value = env[name];
    if (value && !value.startsWith(`${scheme}//`))
      problems.push(`${name} must start with ${scheme}// (got ${value})`);
  }
  const updatesUrl = env.EXPO_UPDATES_URL;
  if (updatesUrl && !updatesUrl.startsWith("https://"))
    problems.push(`EXPO_UPDATES_URL must start with https://`);
  if (problems.length)
    throw new Error(
      `A build against AWS (EXPO_PUBLIC_AWS_USER_POOLS_ID is set) needs:\n  ${problems.join("\n  ")}`,
    );
  return "aws";
}

/**
 * Plain HTTP only where the app talks to the sandbox on the developer's machine; a build against
 * AWS says so explicitly, so no library's manifest can turn it on.
 */
const withCleartextTraffic: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(
      mod.modResults,
    );
    app.$["android:usesCleartextTraffic"] = allowed ? "true" : "false";
    return mod;
  });

/**
 * Bluetooth LE is how a new plug gets its Wi-Fi details, so the store offers the app only to
 * phones that have it. The Bluetooth library's own manifest marks the scan `neverForLocation`,
 * which Android answers by filtering some advertisements out; the merge is told to drop that flag.
 */
const withBluetoothLe: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults;
    AndroidConfig.Manifest.ensureToolsAvailable(manifest);
    const features = (manifest.manifest["uses-feature"] ??= []);
    if (
      !features.some(
        (f) => f.$["android:name"] === "android.hardware.bluetooth_le",
      )
    )
      features.push({
        $: {
          "android:name": "android.hardware.bluetooth_le",
          "android:required": "true",
        },
      });
    const permissions = (manifest.manifest["uses-permission"] ??= []);
    const name = "android.permission.BLUETOOTH_SCAN";
    let scan = permissions.find((p) => p.$["android:name"] === name);
    if (!scan) {
      scan = { $: { "android:name": name } };
      permissions.push(scan);
    }
    (scan.$ as Record<string, string>)["tools:remove"] =
      "android:usesPermissionFlags";
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  // KELPA_BACKEND=aws builds against the stage `npm run deploy` wrote to .env.aws. Its values go
  // into the process's environment, which is where the bundler inlines EXPO_PUBLIC_* from.
  const env = Object.assign(process.env, withDeployedStage(process.env));
  const target = backendTarget(env);
  const updatesUrl = env.EXPO_UPDATES_URL;
  const expo = {
    ...config,
    name: config.name ?? "Kelpa Connect",
    slug: config.slug ?? "kelpa-connect",
    // Without an updates address the build runs the code it was built with, and the app's own
    // daily check (shell/startup/checkForUpdates.ts) finds nothing.
    updates: { ...config.updates, url: updatesUrl, enabled: !!updatesUrl },
    plugins: (config.plugins ?? []).map((plugin) =>
      plugin === "react-native-maps"
        ? [
            "react-native-maps",
            { androidGoogleMapsApiKey: env.GOOGLE_MAPS_ANDROID_API_KEY },
          ]
        : plugin,
    ),
  } satisfies ExpoConfig;
  return withBluetoothLe(withCleartextTraffic(expo, target === "sandbox"));
};
