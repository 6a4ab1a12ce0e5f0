import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { join, relative } from "node:path";
import { backendTarget, withDeployedStage } from "../app.config";

/**
 * `npm run android:release [-- --bundle]`: the local Gradle release build, an APK a phone can
 * install (or with --bundle the AAB for the store); `KELPA_BACKEND=aws` builds it against the
 * stage `npm run deploy` last wrote to .env.aws. It regenerates android/ from the app config,
 * so the build always matches app.json and the build-time settings in the environment.
 */

const root = join(__dirname, "..");
/** What React Native 0.85's Gradle build compiles with (node_modules/react-native/gradle/libs.versions.toml). */
const sdkPackages = [
  "platform-tools",
  "platforms;android-36",
  "build-tools;36.0.0",
  "ndk;27.1.12297006",
];

type Env = Record<string, string | undefined>;

export function androidSdkDir(env: Env): string | null {
  const candidates = [
    env.ANDROID_HOME,
    env.ANDROID_SDK_ROOT,
    join(env.HOME ?? homedir(), "Android/Sdk"),
  ];
  return candidates.find((d): d is string => !!d && existsSync(d)) ?? null;
}

/** The major version of `java` on PATH (JAVA_HOME first), or null when there is none. */
export function javaMajorVersion(env: Env): number | null {
  const java = env.JAVA_HOME ? join(env.JAVA_HOME, "bin/java") : "java";
  const run = spawnSync(java, ["-version"], {
    encoding: "utf8",
    env: { ...process.env, ...env },
  });
  const match = /version "(\d+)(?:\.(\d+))?/.exec(
    `${run.stderr ?? ""}${run.stdout ?? ""}`,
  );
  if (!match) return null;
  // Java 8 and older call themselves 1.x.
  return match[1] === "1" ? Number(match[2]) : Number(match[1]);
}

/** Everything this machine lacks for the Gradle build, each with what to do about it. */
export function missingForRelease(env: Env): string[] {
  const missing: string[] = [];
  const sdk = androidSdkDir(env);
  if (!sdk)
    missing.push(
      "No Android SDK: install the command-line tools and set ANDROID_HOME " +
        `(then: sdkmanager ${sdkPackages.map((p) => `"${p}"`).join(" ")}).`,
    );
  else if (!existsSync(join(sdk, "licenses")))
    missing.push(
      `The Android SDK at ${sdk} has no accepted licences: run \`sdkmanager --licenses\`.`,
    );
  const java = javaMajorVersion(env);
  if (java === null)
    missing.push("No Java: install a JDK 17 (or newer) and put it on PATH.");
  else if (java < 17)
    missing.push(`Java ${java} is too old: the build needs a JDK 17 or newer.`);
  return missing;
}

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function main() {
  const bundle = process.argv.includes("--bundle");
  let target;
  try {
    // KELPA_BACKEND=aws: the deployed stage's .env.aws, passed on to the prebuild and Gradle.
    Object.assign(process.env, withDeployedStage(process.env));
    target = backendTarget(process.env);
  } catch (e) {
    // An incomplete or non-TLS set of AWS settings stops the build before anything is made.
    console.error((e as Error).message);
    process.exit(1);
  }
  const missing = missingForRelease(process.env);
  if (missing.length) {
    console.error("Cannot build the Android release here:");
    for (const m of missing) console.error(`  - ${m}`);
    console.error(
      "Without an SDK, `npx eas build --platform android --profile preview` builds the APK in the cloud.",
    );
    process.exit(1);
  }
  console.log(`Building the Android release for the ${target} backend.`);
  run(
    join(root, "node_modules/.bin/expo"),
    ["prebuild", "--platform", "android", "--clean", "--no-install"],
    root,
  );
  const android = join(root, "android");
  run(
    "./gradlew",
    [bundle ? "app:bundleRelease" : "app:assembleRelease"],
    android,
  );
  const output = bundle
    ? "app/build/outputs/bundle/release/app-release.aab"
    : "app/build/outputs/apk/release/app-release.apk";
  console.log(`Built ${relative(process.cwd(), join(android, output))}`);
}

if (require.main === module) main();
