const { amplifySrpFile, bigIntegerModule } = require("./amplifySrp");

// Tests run in a zone that is not UTC, whatever the machine's: code that takes the machine's zone
// where it means UTC (or the phone's zone where it means the cloud's) shows up here, not on a phone.
// Set before Jest starts its workers, which inherit it.
process.env.TZ = "Pacific/Auckland";

/**
 * Three projects: the app's screens and logic (jest-expo), the same screens on Android with the real
 * native seams, and the sandbox plus cloud adapters in Node.
 */
const esmPackages = [
  "jose",
  "aedes",
  "aedes-.*",
  "mqtt",
  "mqtt-packet",
  "uuid",
  "@aws-amplify/.*",
  "aws-amplify",
  "@smithy/.*",
  "@aws-crypto/.*",
  "@aws-sdk/.*",
  // Loads its own parts with import(), which Jest runs only once transformed.
  "@electric-sql/.*",
];

/** The seams with a native and a web variant: faked in the app project, real in the native one. */
const seamFakes = {
  "^@/platform/alert$": "<rootDir>/test/fakes/alert.ts",
  "^@/platform/storage$": "<rootDir>/test/fakes/storage.ts",
  "^@/platform/updates$": "<rootDir>/test/fakes/updates.ts",
  "^@/platform/ble$": "<rootDir>/test/fakes/ble.ts",
  "^@/platform/permissions$": "<rootDir>/test/fakes/permissions.ts",
  "^@/platform/location$": "<rootDir>/test/fakes/location.ts",
  "^@/platform/wifi$": "<rootDir>/test/fakes/wifi.ts",
  "^@/platform/share$": "<rootDir>/test/fakes/share.ts",
  "^@/cloud/identity$": "<rootDir>/test/fakes/identity.ts",
};

/** Amplify's BigInteger as its sign-in loads it here, the CommonJS build (see amplifySrp.js). */
const amplifyBigInteger = {
  [`^${bigIntegerModule}$`]: amplifySrpFile("BigInteger/BigInteger"),
};

const fakes = {
  "^@/platform/log$": "<rootDir>/test/fakes/log.ts",
  "^@/platform/device$": "<rootDir>/test/fakes/device.ts",
  "^@/platform/links$": "<rootDir>/test/fakes/links.ts",
  "^@/cloud/graphql$": "<rootDir>/test/fakes/graphql.ts",
  // Needs the phone's map at import; the fake draws markers and callouts as plain views.
  "^react-native-maps$": "<rootDir>/test/fakes/maps.tsx",
  "^@/cloud/status$": "<rootDir>/test/fakes/status.ts",
  "^@/cloud/loadLiveChannel$": "<rootDir>/test/fakes/loadLiveChannel.ts",
};

const appTransformIgnore = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|uuid|" +
    esmPackages.join("|") +
    "))",
];

/** The phone libraries under the native seams, each replaced by a stand-in that tests drive. */
const nativeLibraries = {
  "^react-native-ble-plx$": "<rootDir>/test/native/libraries/blePlx.ts",
  "^react-native-wifi-reborn$": "<rootDir>/test/native/libraries/wifiReborn.ts",
  "^expo-location$": "<rootDir>/test/native/libraries/expoLocation.ts",
  "^expo-secure-store$": "<rootDir>/test/native/libraries/secureStore.ts",
  "^expo-updates$": "<rootDir>/test/native/libraries/expoUpdates.ts",
  "^@react-native-async-storage/async-storage$":
    "<rootDir>/test/native/libraries/asyncStorage.ts",
  "^expo-file-system$": "<rootDir>/test/native/libraries/expoFileSystem.ts",
  "^expo-sharing$": "<rootDir>/test/native/libraries/expoSharing.ts",
};

module.exports = {
  // A shared, loaded machine can take a screen test past Jest's default 5 s without anything wrong.
  testTimeout: 15_000,
  // Half the cores, and a worker past 1 GB started afresh: a worker a core (PGlite databases, the
  // screens' renderers) filled a 24 GB machine until tests timed out in its swapping.
  maxWorkers: "50%",
  workerIdleMemoryLimit: "1GB",
  projects: [
    {
      displayName: "app",
      preset: "jest-expo",
      testMatch: [
        "<rootDir>/{shell,cloud,accounts,onboarding,devices,alerts,platform,test}/**/*.test.{ts,tsx}",
      ],
      testPathIgnorePatterns: ["\\.node\\.test\\.ts$", "/test/native/"],
      setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
      transformIgnorePatterns: appTransformIgnore,
      moduleNameMapper: {
        ...seamFakes,
        ...fakes,
        "^mqtt$": "<rootDir>/node_modules/mqtt/build/index.js",
        "^@/(.*)$": "<rootDir>/$1",
      },
    },
    {
      // Screens on Android with the real native seams and identity client; only the libraries
      // under them are stood in for (test/native/libraries), and the sandbox plays the cloud.
      displayName: "native",
      preset: "jest-expo/android",
      testMatch: ["<rootDir>/test/native/**/*.test.{ts,tsx}"],
      setupFilesAfterEnv: [
        "<rootDir>/test/setup.ts",
        "<rootDir>/test/native/libraries/amplifyNative.ts",
      ],
      transformIgnorePatterns: appTransformIgnore,
      moduleNameMapper: {
        ...fakes,
        ...nativeLibraries,
        "^mqtt$": "<rootDir>/node_modules/mqtt/build/index.js",
        "^@/(.*)$": "<rootDir>/$1",
      },
    },
    {
      displayName: "server",
      testEnvironment: "node",
      testMatch: [
        "<rootDir>/sandbox/**/*.test.ts",
        "<rootDir>/backend/**/*.test.ts",
        "<rootDir>/**/*.node.test.ts",
        "<rootDir>/infra/**/*.test.ts",
      ],
      transform: {
        // Plain TypeScript + CommonJS: the app's preset would rewrite process.env for the bundler.
        "^.+\\.c?[jt]sx?$": [
          "babel-jest",
          {
            babelrc: false,
            configFile: false,
            presets: [
              ["@babel/preset-typescript", { allowDeclareFields: true }],
            ],
            plugins: [
              "@babel/plugin-transform-modules-commonjs",
              // The cloud adapters load parts of themselves with import().
              "@babel/plugin-transform-dynamic-import",
            ],
          },
        ],
      },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join("|")})/)`],
      moduleNameMapper: {
        // The phone's storage has no Node build; the cloud client keeps its tokens in memory here.
        "^@/platform/storage$": "<rootDir>/test/fakes/storage.ts",
        ...amplifyBigInteger,
        "^@/(.*)$": "<rootDir>/$1",
      },
    },
  ],
};
