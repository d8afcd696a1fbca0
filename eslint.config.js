// ESLint flat config: Expo's rules plus Prettier's opt-out of formatting rules.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

/** The app's layers, bottom up. */
const LAYERS = [
  "./src/platform",
  "./src/chain",
  "./src/hooks",
  "./src/store",
  "./src/context",
  "./src/components",
  "./src/app",
];
/** The layers above `layer`, which it may not import. */
const above = (layer) => LAYERS.slice(LAYERS.indexOf(layer) + 1);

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
  // Layers, bottom up: platform and chain; hooks, store and the app context;
  // components; routes; then the entry stages that start the app (src/entry), which
  // nothing imports. Imports point down only, and screens reach the chain through the
  // resource modules and the write flow, never its encoders.
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["**/__tests__/**", "**/testing/**", "**/__fixtures__/**"],
    rules: {
      "import/no-cycle": ["error", { ignoreExternal: true }],
      "import/no-restricted-paths": [
        "error",
        {
          zones: [
            {
              target: LAYERS,
              from: ["./src/entry"],
              message: "the entry stages start the app: nothing imports them",
            },
            {
              target: "./src/platform",
              from: above("./src/platform"),
              message: "platform is the bottom layer",
            },
            {
              target: "./src/chain",
              from: above("./src/chain"),
              message: "the chain layer may use platform only",
            },
            {
              target: ["./src/hooks", "./src/store", "./src/context"],
              from: above("./src/context"),
              message: "hooks, the store and the app context sit below components",
            },
            {
              target: "./src/components",
              from: above("./src/components"),
              message: "routes sit above components",
            },
            {
              target: ["./src/components", "./src/app"],
              from: [
                "./src/chain/abi.ts",
                "./src/chain/abiArgs.ts",
                "./src/chain/calldata.ts",
                "./src/chain/inFlight.ts",
              ],
              message: "screens build calls through src/chain/resources",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/__tests__/**", "jest.setup.ts", "jest.afterEach.ts", "e2e/**", "bench/**"],
    rules: {
      "@typescript-eslint/no-require-imports": "off",
      "react-hooks/globals": "off",
    },
  },
]);
