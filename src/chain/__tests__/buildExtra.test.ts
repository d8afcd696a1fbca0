/**
 * The deployment settings come from the build: app.config.ts puts the environment's
 * values into the app config's `extra`, and the web build reads them back from the app
 * config Expo writes into the bundle, as expo-constants does.
 */
import { buildExtra } from "../buildExtra.web";
import { extraOfManifest } from "../manifestExtra";
import { resolveSettings } from "../settings";

const BUILD_ENV = {
  SEPOLIA_RPC_HOST: "https://node.example:7000",
  CONTRACT_ADDRESS: "0x123abc",
  RELAYER_URL: "https://relay.example",
};

/** The public app config a build with `env` writes into its bundle. */
function appConfigBuiltWith(env: Record<string, string>): unknown {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: unknown;
    jest.isolateModules(() => {
      config = (jest.requireActual("../../../app.config") as { default: unknown }).default;
    });
    return config;
  } finally {
    process.env = saved;
  }
}

describe("settings of a web build", () => {
  const saved = process.env.APP_MANIFEST;
  afterEach(() => {
    if (saved === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = saved;
  });

  test("are the values the build was made with", () => {
    const manifest = JSON.stringify(appConfigBuiltWith(BUILD_ENV));
    process.env.APP_MANIFEST = manifest;
    expect(resolveSettings(buildExtra())).toMatchObject(BUILD_ENV);
  });

  test("fall back to the local stack when the bundle carries no app config", () => {
    delete process.env.APP_MANIFEST;
    expect(buildExtra()).toBeUndefined();
    expect(resolveSettings(buildExtra()).SEPOLIA_RPC_HOST).toBe("http://localhost:5050");
  });
});

test.each([
  ["the config's JSON text", JSON.stringify({ name: "a", extra: { X_URL: "x" } }), { X_URL: "x" }],
  ["the config itself", { extra: { X_URL: "x" } }, { X_URL: "x" }],
  [
    "an update's manifest",
    { metadata: {}, extra: { expoClient: { extra: { X_URL: "u" } } } },
    { X_URL: "u" },
  ],
  ["an update's manifest without a config", { metadata: {}, extra: {} }, undefined],
  ["a config without extra", JSON.stringify({ name: "a" }), undefined],
  ["text that is not JSON", "{not json", undefined],
  ["an empty manifest", {}, undefined],
  ["nothing", undefined, undefined],
  ["a list", [{ extra: {} }], undefined],
])("the app config's extra in %s", (_, manifest, extra) => {
  expect(extraOfManifest(manifest)).toEqual(extra);
});
