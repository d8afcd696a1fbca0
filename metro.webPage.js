// The page of a web export: which scripts it loads in which order, and what it tells the
// browser before any script has run.
//
// Expo writes the page's scripts as deferred scripts in the order their `requires` give:
// the runtime, then `__common` (every module two chunks share, most of the app), then
// the entry. Deferred scripts run in document order, so the entry's launch reads would
// wait for the whole common script to download. The entry needs nothing from it (its
// own modules are all in its script; the app it imports is a chunk of its own, which
// waits for the page's scripts: src/entry/startApp.web.ts), so the page lists it right
// after the runtime, and it runs as soon as its few kilobytes are in.
//
// Before the scripts, the page's head preconnects to the node and the relayer, and has
// the browser fetch the app's chunk at once, beside the common script, instead of when
// the entry asks for it.

const HOST_DEFAULTS = require("./src/chain/settingDefaults.json");

/** The modules whose chunks the first screen always loads. */
const FIRST_CHUNK_MODULES = [require.resolve("./src/entry/appEntry.ts")];

const originOf = (url) => {
  try {
    const { protocol, origin } = new URL(url);
    return /^https?:$/.test(protocol) ? origin : null;
  } catch {
    return null;
  }
};

/** The origins the first screen talks to, from the build's settings (app.config.ts). */
function firstOrigins(extra) {
  const setting = (key) => (extra && typeof extra[key] === "string" && extra[key]) || "";
  const node =
    setting("PUBLIC_CHAIN_ID") === "SN_MAIN"
      ? setting("MAINNET_RPC_HOST") || HOST_DEFAULTS.MAINNET_RPC_HOST
      : setting("SEPOLIA_RPC_HOST") || HOST_DEFAULTS.SEPOLIA_RPC_HOST;
  const relayer = setting("RELAYER_URL") || HOST_DEFAULTS.RELAYER_URL;
  return [...new Set([node, relayer].map(originOf).filter(Boolean))];
}

const escapeAttribute = (text) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/** A tag Expo's page writer copies into the head as it stands. */
const headTag = (filename, html) => ({
  type: "css-external",
  filename,
  originFilename: filename,
  source: html,
  metadata: {},
});

/**
 * The export's artifacts with the entry's script ahead of the common one and the head
 * tags above; anything that is not a split web export is returned as it came.
 */
function arrangeWebPage(artifacts, { extra, baseUrl = "" }) {
  const scripts = artifacts.filter((a) => a.type === "js");
  const common = scripts.find((a) => !a.metadata?.isAsync && /(^|\/)__common-/.test(a.filename));
  const entry =
    common &&
    scripts.find((a) => !a.metadata?.isAsync && a.metadata?.requires?.includes(common.filename));
  if (!entry) return artifacts;
  const url = (filename) => `${baseUrl.replace(/\/+$/, "")}/${filename}`;
  const arranged = artifacts.filter((a) => a !== entry);
  const entryFirst = { ...entry, metadata: { ...entry.metadata } };
  entryFirst.metadata.requires = entry.metadata.requires.filter((f) => f !== common.filename);
  arranged.splice(arranged.indexOf(common), 0, entryFirst);

  const tags = firstOrigins(extra).map((origin) =>
    headTag(`preconnect:${origin}`, `<link rel="preconnect" href="${escapeAttribute(origin)}">`),
  );
  for (const chunk of scripts) {
    const paths = chunk.metadata?.modulePaths ?? [];
    if (!chunk.metadata?.isAsync || !FIRST_CHUNK_MODULES.some((m) => paths.includes(m))) continue;
    const href = escapeAttribute(url(chunk.filename));
    tags.push(
      headTag(`preload:${chunk.filename}`, `<link rel="preload" href="${href}" as="script">`),
    );
  }
  return [...tags, ...arranged];
}

/** Wraps Expo's serializer so every split web export gets the page above. */
function withWebPage(config, page) {
  const upstream = config.serializer.customSerializer;
  if (!upstream) return config;
  const serializer = async (entryPoint, preModules, graph, options) => {
    const out = await upstream(entryPoint, preModules, graph, options);
    // An export's split bundle comes as its artifacts (scripts, source maps) and assets.
    if (options.serializerOptions?.splitChunks !== true || !Array.isArray(out?.artifacts)) {
      return out;
    }
    return { ...out, artifacts: arrangeWebPage(out.artifacts, page) };
  };
  // Expo tells its own serializer apart by these marks.
  config.serializer.customSerializer = Object.assign(serializer, upstream);
  return config;
}

module.exports = { withWebPage, arrangeWebPage, firstOrigins };
