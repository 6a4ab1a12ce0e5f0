/**
 * Lint settings for the project: Expo's flat configuration, the ignored output folders, the
 * project's own rules, then an exception for tests. Where several entries set one rule for a file,
 * the last one wins and replaces its options whole. So the test entry states the icon bans again,
 * and by leaving out rnImages allows the plain images there.
 */
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const { bigIntegerModule } = require("./amplifySrp");

const iconsMessage =
  "Use Icon from @/shell/theme (add the glyph there): an icon font ships every glyph of its set.";
const vectorIcons = {
  path: { name: "@expo/vector-icons", message: iconsMessage },
  pattern: { group: ["@expo/vector-icons/*"], message: iconsMessage },
};
/**
 * importNames limits the ban to these two; other imports from react-native pass.
 */
const rnImages = {
  name: "react-native",
  importNames: ["Image", "ImageBackground"],
  message:
    "Use RetryingImage / RetryingImageBackground from @/shell/theme/RetryingImage: in the browser a picture that failed to load must be asked for again.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "dist-e2e/*",
      ".expo/*",
      "node_modules/*",
      "test-results/*",
      "playwright-report/*",
      "cdk.out/*",
      "**/*.json",
    ],
  },
  {
    // Given by metro.config.js and jest.config.js, not by node_modules (see amplifySrp.js).
    settings: { "import/core-modules": [bigIntegerModule] },
    rules: {
      "react-hooks/exhaustive-deps": "error",
      "no-restricted-imports": [
        "error",
        {
          paths: [rnImages, vectorIcons.path],
          patterns: [vectorIcons.pattern],
        },
      ],
    },
  },
  {
    // Tests look for the images the screens draw by their type.
    files: ["**/*.test.ts", "**/*.test.tsx", "test/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [vectorIcons.path], patterns: [vectorIcons.pattern] },
      ],
    },
  },
]);
