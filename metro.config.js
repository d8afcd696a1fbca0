// Metro settings of the app.
//
// While transforming files for the web, Expo writes the app's settings into the
// bundle: the public app config (app.config.ts, whose `extra` carries
// RELAYER_URL and the other deployment settings) and every EXPO_PUBLIC_*
// variable. Metro's transform cache is keyed by file contents and transformer
// options, not by those settings, and it is shared by every build on the
// machine, so a build could reuse files transformed with another build's
// settings. The cache version below is a hash of the resolved settings: each
// set of settings gets its own cache entries, and builds with equal settings
// still share theirs.
const { createHash } = require("node:crypto");
const path = require("node:path");

const { getConfig } = require("expo/config");
const { getDefaultConfig } = require("expo/metro-config");

/** The settings a bundle carries, in a stable form. */
function bundleSettings(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  // Paths of this checkout, which Expo leaves out of the bundle.
  const { _internal, ...manifest } = exp;
  const publicEnv = Object.keys(process.env)
    .filter((key) => key.startsWith("EXPO_PUBLIC_"))
    .sort()
    .map((key) => [key, process.env[key]]);
  return JSON.stringify({ manifest, publicEnv, appManifest: process.env.APP_MANIFEST ?? null });
}

function settingsHash(projectRoot) {
  return createHash("sha256").update(bundleSettings(projectRoot)).digest("hex").slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? "1"}+settings.${settingsHash(__dirname)}`;
// A build can keep its cache to itself (the browser journeys do, in a temp dir).
if (process.env.VANTORO_METRO_CACHE_DIR) {
  const { FileStore } = require("metro-cache");
  config.cacheStores = [new FileStore({ root: process.env.VANTORO_METRO_CACHE_DIR })];
}

// starknet.js imports pako only to compress and decompress Cairo 0 programs (declaring a
// contract, reading a legacy class). The app does neither, so the web build gets a small
// stand-in that fails loudly if it is ever called, instead of pako's ~15 KB gzip.
const NO_COMPRESSION = path.join(__dirname, "src", "platform", "noCompression.ts");
// @scure/starknet computes its hash constants and curve tables as it loads, on the
// launch path of every page, where nothing is hashed or signed yet. starknet.js gets a
// stand-in that loads it on first use (the stand-in itself gets the real module).
const LAZY_STARK_CURVE = path.join(__dirname, "src", "platform", "lazyStarkCurve.ts");
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && moduleName === "pako") {
    return { type: "sourceFile", filePath: NO_COMPRESSION };
  }
  if (
    platform === "web" &&
    moduleName === "@scure/starknet" &&
    context.originModulePath !== LAZY_STARK_CURVE
  ) {
    return { type: "sourceFile", filePath: LAZY_STARK_CURVE };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
module.exports.settingsHash = settingsHash;
