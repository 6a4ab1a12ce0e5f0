/*
 * Runs the real prebuild twice, with and without the AWS settings, and checks the Android projects
 * it writes. Both projects are made once before the tests and shared by them, so tests only read
 * them. Permission checks combine the generated manifest with the manifests found in node_modules,
 * because Gradle's merge is not run here. The remaining checks compare generated Gradle, resource
 * and manifest values with app.json or with the environment passed in.
 */
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { AndroidConfig } from "expo/config-plugins";

/**
 * The Android project that `expo prebuild` makes from app.json, app.config.ts and the libraries'
 * config plugins, generated offline in temporary copies (no Android SDK needed): once for a
 * sandbox build and once for a build against AWS. The permissions it holds are exactly the ones
 * listed here: a library or plugin that adds one fails this check.
 */
const root = resolve(__dirname, "..");
/**
 * Expected values such as the version and icon colour are taken from the same file prebuild reads,
 * so a version bump needs no change here.
 */
const appJson = JSON.parse(readFileSync(join(root, "app.json"), "utf8")).expo;

/** Bluetooth scan and connect (the legacy pair for Android 11 and older), and the location a scan needs. */
const radioPermissions = [
  "ACCESS_COARSE_LOCATION",
  "ACCESS_FINE_LOCATION",
  "BLUETOOTH",
  "BLUETOOTH_ADMIN",
  "BLUETOOTH_CONNECT",
  "BLUETOOTH_SCAN",
];
/** The cloud, the connectivity watch of the identity client and updates, and the Wi-Fi list. */
const networkPermissions = [
  "ACCESS_NETWORK_STATE",
  "ACCESS_WIFI_STATE",
  "INTERNET",
];
/**
 * Sorted because the test compares it, order included, with a sorted list of names.
 */
const appPermissions = [...radioPermissions, ...networkPermissions].sort();

const awsEnv = {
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
  GOOGLE_MAPS_ANDROID_API_KEY: "maps-key-from-the-build",
  EXPO_UPDATES_URL: "https://updates.example.invalid/app",
};

type Manifest = AndroidConfig.Manifest.AndroidManifest;
interface Project {
  dir: string;
  manifest: Manifest;
  file: (path: string) => string;
}

/** The shell's environment without any build setting of its own, so both builds are what they say. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // A copy, so the deletions below leave the test process's own environment alone.
  const env = { ...process.env };
  // The first two alternatives are prefixes, while the $ makes the last an exact name. The extra
  // settings are added after this loop, otherwise the AWS build would lose its own values.
  for (const k of Object.keys(env))
    if (/^(EXPO_PUBLIC_|GOOGLE_MAPS_|EXPO_UPDATES_URL$)/.test(k)) delete env[k];
  return {
    ...env,
    EXPO_OFFLINE: "1",
    CI: "1",
    EXPO_NO_TELEMETRY: "1",
    ...extra,
  };
}

/**
 * Copies just the inputs prebuild needs into a new temporary folder, runs the Expo command there
 * and parses the manifest it wrote. The repository's own tree gets no android folder from this.
 */
async function prebuild(extraEnv: Record<string, string>): Promise<Project> {
  const dir = mkdtempSync(join(tmpdir(), "kelpa-prebuild-"));
  for (const f of ["app.json", "app.config.ts", "package.json", "assets"])
    cpSync(join(root, f), join(dir, f), { recursive: true });
  // With --no-install nothing is fetched, so the config plugins have to resolve through this link.
  // Linking also avoids copying the whole dependency tree twice.
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  const run = spawnSync(
    join(root, "node_modules/.bin/expo"),
    ["prebuild", "--platform", "android", "--no-install"],
    {
      cwd: dir,
      env: cleanEnv(extraEnv),
      encoding: "utf8",
      timeout: 120_000,
    },
  );
  // A run stopped by the timeout has a null status, so it is reported here as a failure too.
  if (run.status !== 0)
    throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  const file = (path: string) =>
    readFileSync(join(dir, "android", path), "utf8");
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, "android/app/src/main/AndroidManifest.xml"),
  );
  return { dir, manifest, file };
}

let sandbox: Project;
let aws: Project;

// The builds run one after the other with up to 120 seconds each, which is why the hook is allowed
// 240.
beforeAll(async () => {
  sandbox = await prebuild({});
  aws = await prebuild(awsEnv);
}, 240_000);

afterAll(() => {
  for (const p of [sandbox, aws])
    if (p) rmSync(p.dir, { recursive: true, force: true });
});

type Attrs = Record<string, string | undefined>;
/**
 * "android.permission.INTERNET" becomes "INTERNET". A name with another prefix stays whole, so it
 * cannot pass for one of the app's.
 */
const short = (name = "") => name.replace(/^android\.permission\./, "");

/** Each <uses-permission> and <uses-permission-sdk-23> element's attributes. */
function permissionElements(m: Manifest): Attrs[] {
  const all = m.manifest as unknown as Record<string, { $: Attrs }[]>;
  return [
    ...(all["uses-permission"] ?? []),
    ...(all["uses-permission-sdk-23"] ?? []),
  ].map((p) => p.$);
}
/**
 * An element with tools:node="remove" is an instruction to the manifest merger to drop that
 * permission, not a request for it. It therefore counts as removed, never as kept.
 */
const kept = (m: Manifest) =>
  permissionElements(m).filter((p) => p["tools:node"] !== "remove");
const removed = (m: Manifest) =>
  new Set(
    permissionElements(m)
      .filter((p) => p["tools:node"] === "remove")
      .map((p) => short(p["android:name"])),
  );

/** The permissions each library's own manifest declares; Gradle merges them into the app's. */
function libraryPermissions(): { library: string; attrs: Attrs }[] {
  const modules = join(root, "node_modules");
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith("@")
      ? readdirSync(join(modules, name)).map((n) => `${name}/${n}`)
      : [name],
  );
  return packages.flatMap((library) => {
    const file = join(modules, library, "android/src/main/AndroidManifest.xml");
    if (!existsSync(file)) return [];
    // The word boundary also matches before a hyphen, so uses-permission-sdk-23 elements are found
    // as well. An element may span several lines, since [^>] includes line breaks. Each
    // name="value" pair in it becomes one attribute.
    return [
      ...readFileSync(file, "utf8").matchAll(/<uses-permission\b([^>]*)>/g),
    ].map(([, body]) => ({
      library,
      attrs: Object.fromEntries(
        [...body.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]),
      ),
    }));
  });
}

describe("permissions", () => {
  test("the manifest keeps exactly the app's permissions, in both builds", () => {
    for (const { manifest } of [sandbox, aws]) {
      // The set counts a permission once even if it is listed under both element names.
      const names = [
        ...new Set(kept(manifest).map((p) => short(p["android:name"]))),
      ].sort();
      expect(names).toEqual(appPermissions);
    }
  });

  test("what the libraries' own manifests add at merge time is either the app's or removed", () => {
    const found = libraryPermissions();
    // The check reads real files: it must see the libraries known to declare permissions.
    expect(found.map((p) => p.library)).toEqual(
      expect.arrayContaining([
        "react-native-ble-plx",
        "react-native-wifi-reborn",
      ]),
    );
    const blocked = removed(sandbox.manifest);
    // A stray is a permission that is neither on the app's list nor removed by the app's manifest,
    // so the merge would add it unnoticed. Keeping the library beside the name makes a failure say
    // where it came from.
    const strays = found
      .map(({ library, attrs }) => ({
        library,
        name: short(attrs["android:name"]),
      }))
      .filter(
        ({ name }) => !appPermissions.includes(name) && !blocked.has(name),
      );
    expect(strays).toEqual([]);
  });

  test("the scan may be used for location (so plugs are found on Android 12+), and no background location is asked", () => {
    const scan = kept(sandbox.manifest).filter(
      (p) => short(p["android:name"]) === "BLUETOOTH_SCAN",
    );
    expect(scan).toHaveLength(1);
    expect(scan[0]["android:usesPermissionFlags"]).toBeUndefined();
    // The Bluetooth library's manifest marks its scan neverForLocation; the merge must drop that.
    const flagged = libraryPermissions().filter(
      (p) => p.attrs["android:usesPermissionFlags"] === "neverForLocation",
    );
    // The flag sits in the library's manifest, so its absence from the app's entry is not enough:
    // the merge would copy it in. The app's entry for the same permission must name the attribute
    // in tools:remove.
    for (const p of flagged) {
      const app = kept(sandbox.manifest).find(
        (a) => a["android:name"] === p.attrs["android:name"],
      );
      expect(app?.["tools:remove"]).toContain("android:usesPermissionFlags");
    }
    for (const p of kept(sandbox.manifest)) {
      expect(p["android:name"]).not.toBe(
        "android.permission.ACCESS_BACKGROUND_LOCATION",
      );
      // A maximum SDK version on a location permission would withdraw it on newer Android
      // versions, so neither the coarse nor the fine one may carry it.
      if (/LOCATION$/.test(p["android:name"] ?? ""))
        expect(p["android:maxSdkVersion"]).toBeUndefined();
    }
  });
});

describe("the app's identity", () => {
  test("package, version code and version name", () => {
    const gradle = sandbox.file("app/build.gradle");
    expect(gradle).toContain(`applicationId '${appJson.android.package}'`);
    expect(appJson.android.package).toBe("com.kelpa.connect");
    // The word boundary keeps a version code of 12 from matching 123.
    expect(gradle).toMatch(
      new RegExp(`versionCode ${appJson.android.versionCode}\\b`),
    );
    expect(gradle).toContain(`versionName "${appJson.version}"`);
  });

  test("links with the app's scheme open the main activity", () => {
    const activity = sandbox.manifest.manifest.application?.[0].activity?.find(
      (a) => a.$["android:name"] === ".MainActivity",
    );
    const filters = activity?.["intent-filter"] ?? [];
    // With no filter for the scheme this is undefined, and the action check below then fails.
    const deepLink = filters.find((f) =>
      f.data?.some((d) => d.$["android:scheme"] === "kelpaconnect"),
    );
    expect(deepLink?.action?.map((a) => a.$["android:name"])).toEqual([
      "android.intent.action.VIEW",
    ]);
    expect(deepLink?.category?.map((c) => c.$["android:name"]).sort()).toEqual([
      "android.intent.category.BROWSABLE",
      "android.intent.category.DEFAULT",
    ]);
    // Another app, such as a browser, can start the activity from a link only if it is exported.
    expect(activity?.$["android:exported"]).toBe("true");
  });

  test("the store offers the app only to phones with Bluetooth LE", () => {
    expect(sandbox.manifest.manifest["uses-feature"]).toContainEqual({
      $: {
        "android:name": "android.hardware.bluetooth_le",
        "android:required": "true",
      },
    });
  });

  test("the launcher icon is adaptive, drawn from the app's mark on its own background", () => {
    expect(
      sandbox.file("app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml"),
    ).toContain(
      '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
    );
    expect(sandbox.file("app/src/main/res/values/colors.xml")).toContain(
      `<color name="iconBackground">${appJson.android.adaptiveIcon.backgroundColor}</color>`,
    );
    expect(
      existsSync(
        join(
          sandbox.dir,
          "android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png",
        ),
      ),
    ).toBe(true);
  });
});

describe("sandbox and AWS builds", () => {
  const application = (p: Project) => p.manifest.manifest.application![0];
  // Turns the list of meta-data elements into a plain name-to-value lookup, so an entry that was
  // not written reads as undefined.
  const metaData = (p: Project) =>
    Object.fromEntries(
      (application(p)["meta-data"] ?? []).map((m) => [
        m.$["android:name"],
        m.$["android:value"],
      ]),
    );

  test("plain HTTP is allowed only in the sandbox build; the AWS build is TLS only", () => {
    // Manifest attributes are parsed as text, hence the strings "true" and "false".
    expect(application(sandbox).$["android:usesCleartextTraffic"]).toBe("true");
    expect(application(aws).$["android:usesCleartextTraffic"]).toBe("false");
  });

  test("the map key and the updates address come from the build's environment, never from the repository", () => {
    expect(metaData(aws)["com.google.android.geo.API_KEY"]).toBe(
      awsEnv.GOOGLE_MAPS_ANDROID_API_KEY,
    );
    expect(metaData(aws)["expo.modules.updates.EXPO_UPDATE_URL"]).toBe(
      awsEnv.EXPO_UPDATES_URL,
    );
    expect(metaData(aws)["expo.modules.updates.ENABLED"]).toBe("true");
    // The two settings differ without their variables: the map key entry is absent, while the
    // updates switch is written out as "false".
    expect(metaData(sandbox)["com.google.android.geo.API_KEY"]).toBeUndefined();
    expect(metaData(sandbox)["expo.modules.updates.ENABLED"]).toBe("false");
  });

  test("updates are checked only by the app's own daily check, for the same app version", () => {
    for (const p of [sandbox, aws]) {
      expect(
        metaData(p)["expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH"],
      ).toBe("NEVER");
      // The runtime version equals the app version, so an update published for another version
      // does not match this build.
      expect(p.file("app/src/main/res/values/strings.xml")).toContain(
        `<string name="expo_runtime_version">${appJson.version}</string>`,
      );
    }
  });
});
