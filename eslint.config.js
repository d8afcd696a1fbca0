// ESLint flat config: Expo's rules plus Prettier's opt-out of formatting rules.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ["dist/*", "node_modules/*", ".expo/*", ".vantoro-data/*", "test-results/*", "web-build/*"],
  },
  {
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
]);
