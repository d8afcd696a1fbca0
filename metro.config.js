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
const fs = require("node:fs");
const path = require("node:path");

const { getConfig } = require("expo/config");
const { getDefaultConfig } = require("expo/metro-config");

const { withWebPage } = require("./metro.webPage");

/** The settings a bundle carries, in a stable form. */
const publicConfigs = new Map();
/** The public app config, evaluated once per project. */
function publicConfig(projectRoot) {
  if (!publicConfigs.has(projectRoot)) {
    const options = { isPublicConfig: true, skipSDKVersionRequirement: true };
    publicConfigs.set(projectRoot, getConfig(projectRoot, options).exp);
  }
  return publicConfigs.get(projectRoot);
}

function bundleSettings(projectRoot) {
  const exp = publicConfig(projectRoot);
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

// Web exports (`expo export --platform web`, as the browser journeys, the benches and CI
// run it) go through Expo's whole-graph optimisation with tree shaking: exports nobody
// imports are dropped, and a module is kept for what it does on load only when its
// package says it has side effects. Expo CLI reads these switches from the environment
// after it has loaded this file, so they are set here for every such export. Native
// exports and development bundles keep Expo's defaults.
/** Every platform an `expo export` command line names (`--platform`, `-p`, `=` forms). */
function exportPlatforms(argv) {
  const platforms = [];
  argv.forEach((arg, at) => {
    const joined = /^(?:--platform|-p)=(.*)$/.exec(arg);
    if (joined) platforms.push(joined[1]);
    else if ((arg === "--platform" || arg === "-p") && at + 1 < argv.length) {
      platforms.push(argv[at + 1]);
    }
  });
  return platforms;
}

function exportsWebOnly(argv) {
  const platforms = exportPlatforms(argv);
  return argv.includes("export") && platforms.length > 0 && platforms.every((p) => p === "web");
}
const webExport = exportsWebOnly(process.argv);
if (webExport) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= "1";
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= "1";
}
const optimisedWebExport =
  webExport && /^(1|true)$/i.test(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? "");

const config = getDefaultConfig(__dirname);

// In those optimised web exports, a module's requires are also moved to where their
// bindings are first used, so what the first screen never touches (the router's sitemap
// and error views, unused react-native-web components, …) is not evaluated at startup.
// Expo keeps the requires of modules with side effects in place, and the app's own files
// all count as such (package.json declares no `sideEffects`): their load order stays the
// order of their imports. Without the optimised graph nothing tells side effects apart,
// so every other bundle keeps its requires where they are.
//
// The chain layer's computing packages keep their requires at the top: an inlined require
// would add a module lookup to every call in their inner loops (curve arithmetic,
// hashing, parsing numbers of JSON-RPC answers). When they load is decided elsewhere
// (the Stark curve module, for one, loads on first use in the web build).
const COMPUTING_PACKAGES = new Set(["@noble", "@scure", "starknet", "lossless-json"]);
const SCRIPT = /\.[cm]?js$/;

function scriptsUnder(dir, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) scriptsUnder(full, out);
    else if (SCRIPT.test(entry.name)) out[full] = true;
  }
  return out;
}

/** Every script of the computing packages, nested copies included, by real path. */
function computingScripts(nodeModules, out = {}) {
  if (!fs.existsSync(nodeModules)) return out;
  for (const entry of fs.readdirSync(nodeModules, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith(".")) continue;
    const dir = path.join(nodeModules, entry.name);
    const packages = entry.name.startsWith("@")
      ? fs.readdirSync(dir).map((name) => [entry.name, path.join(dir, name)])
      : [[entry.name, dir]];
    for (const [name, packageDir] of packages) {
      if (COMPUTING_PACKAGES.has(name)) scriptsUnder(packageDir, out);
      else computingScripts(path.join(packageDir, "node_modules"), out);
    }
  }
  return out;
}

let blockList = null;
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = upstreamTransformOptions
    ? await upstreamTransformOptions(entryPoints, options, getDependenciesOf)
    : {};
  if (!optimisedWebExport || options.platform !== "web" || options.dev) return upstream;
  // Metro asks once per bundle; node_modules is walked once per build.
  blockList ??= computingScripts(fs.realpathSync(path.join(__dirname, "node_modules")));
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: { blockList } } };
};
// The stack's data (chain state, uploaded media) and build and test outputs are no
// source: Metro neither indexes them at start nor watches them while the development
// server runs (the chain writes its log at every block).
const OUTPUT_DIRS = [".vantoro-data", "dist", "test-results"].map(
  (dir) =>
    new RegExp(`^${path.join(__dirname, dir).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}([\\/].*)?$`),
);
config.resolver.blockList = [].concat(config.resolver.blockList ?? [], OUTPUT_DIRS);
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
// The web build draws its icons from a font of only the glyphs the app uses (390 KB less
// on the first screen): `@expo/vector-icons/Ionicons` resolves to the same component with
// that font (scripts/subsetIcons.ts).
const IONICONS_SUBSET = path.join(__dirname, "src", "platform", "icons", "Ionicons.web.ts");
/** A module of @noble/hashes (any copy); the first group is the package's root. */
const NOBLE_HASHES = /^(.*[\\/]node_modules[\\/]@noble[\\/]hashes)[\\/](?:esm[\\/])?[^\\/]+$/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && moduleName === "@expo/vector-icons/Ionicons") {
    return { type: "sourceFile", filePath: IONICONS_SUBSET };
  }
  if (platform === "web" && moduleName === "pako") {
    return { type: "sourceFile", filePath: NO_COMPRESSION };
  }
  // @noble/hashes maps its `crypto` subpath to `crypto.js` in its "browser" field, a
  // path its "exports" do not list: Metro warned about it on every build, then fell
  // back to that file at the package's root. It is resolved there directly.
  const nobleHashes =
    moduleName === "@noble/hashes/crypto" && NOBLE_HASHES.exec(context.originModulePath);
  if (nobleHashes) {
    return { type: "sourceFile", filePath: path.join(nobleHashes[1], "crypto.js") };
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

const exp = publicConfig(__dirname);
withWebPage(config, { extra: exp.extra, baseUrl: exp.experiments?.baseUrl ?? "" });

module.exports = config;
module.exports.settingsHash = settingsHash;
module.exports.exportsWebOnly = exportsWebOnly;
