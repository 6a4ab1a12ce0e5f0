/**
 * Builds the lint settings from Expo's shared set, a list of paths to skip and the project's own
 * rules, which come last so that they win over the shared ones.
 */
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const { bigIntegerModule } = require("./amplifySrp");

// An entry with nothing but ignores skips those paths for the whole run; another key beside it
// would narrow it to that entry. The icon ban needs both forms: paths catches the bare package
// name, patterns catches imports from below it.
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
          paths: [
            {
              name: "@expo/vector-icons",
              message:
                "Use Icon from @/shell/theme (add the glyph there): an icon font ships every glyph of its set.",
            },
          ],
          patterns: [
            {
              group: ["@expo/vector-icons/*"],
              message:
                "Use Icon from @/shell/theme (add the glyph there): an icon font ships every glyph of its set.",
            },
          ],
        },
      ],
    },
  },
]);
