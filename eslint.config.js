const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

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
      "**/*.json",
    ],
  },
  {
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
