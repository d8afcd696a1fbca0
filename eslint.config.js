// ESLint flat config: Expo's rules plus Prettier's opt-out of formatting rules.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      "node_modules/*",
      ".expo/*",
      ".vantoro-data/*",
      "test-results/*",
      "web-build/*",
    ],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      // Screens start asynchronous loads from effects and flag their busy state there.
      "react-hooks/set-state-in-effect": "off",
    },
  },
  {
    files: ["**/__tests__/**", "jest.setup.ts", "e2e/**", "bench/**"],
    rules: {
      "@typescript-eslint/no-require-imports": "off",
      "react-hooks/globals": "off",
    },
  },
]);
