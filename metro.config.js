// Metro: Expo's defaults, plus one web-only substitution.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// starknet.js imports pako only to compress and decompress Cairo 0 programs (declaring a
// contract, reading a legacy class). The app does neither, so the web build gets a small
// stand-in that fails loudly if it is ever called, instead of pako's ~15 KB gzip.
const NO_COMPRESSION = path.join(__dirname, "src", "platform", "noCompression.ts");

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === "web" && moduleName === "pako") {
    return { type: "sourceFile", filePath: NO_COMPRESSION };
  }
  return upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
